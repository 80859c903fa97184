import { ApiConstants } from '@/constants/api_constants';

/** The web address of the backend's site (where the web app is served), without the "/vorel/..." path. */
export function appOriginOf(baseUrl: string): string {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(baseUrl);
  return match ? match[1] : '';
}

/** The address that opens a video's page: in the web app, and in the Android app where it handles the address. */
export function videoLinkOf(videoId: string, baseUrl: string = ApiConstants.baseUrl): string {
  return `${appOriginOf(baseUrl)}/content-details-page?video_id=${encodeURIComponent(videoId)}`;
}

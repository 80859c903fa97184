import { API_BASE, api } from './api';

export interface UploadResult {
  id: string;
  kind: 'video' | 'image';
  name: string;
  size: number;
  received: number;
  status: 'receiving' | 'ready' | 'refused' | 'used';
  details: {
    facts?: { duration: number | null; videoCodec: string | null; audioCodec: string | null; indexFirst: boolean; width: number | null; height: number | null } | null;
    problems?: string[];
  } | null;
}

const PIECE_BYTES = 8 * 1024 * 1024;

/** One piece by XMLHttpRequest, the one browser API that reports an upload's progress. */
function sendPiece(id: string, offset: number, piece: Blob, onBytes: (sent: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', `${API_BASE}/uploads/${id}?offset=${offset}`);
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.upload.onprogress = (event) => onBytes(event.loaded);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) return resolve();
      let message = `The upload stopped (${xhr.status})`;
      try {
        message = (JSON.parse(xhr.responseText) as { message?: string }).message ?? message;
      } catch {
        // keep the plain message
      }
      reject(new Error(message));
    };
    xhr.onerror = () => reject(new Error('The connection was lost during the upload'));
    xhr.send(piece);
  });
}

/**
 * Sends a file in 8 MB pieces (a large video is never read whole, and no request runs long), reporting the
 * share sent, then has the server check it.
 */
export async function uploadFile(file: File, kind: 'video' | 'image', onProgress: (fraction: number) => void): Promise<UploadResult> {
  const upload = await api<UploadResult>('/uploads', { method: 'POST', json: { kind, name: file.name, size: file.size } });
  let offset = 0;
  while (offset < file.size) {
    const piece = file.slice(offset, offset + PIECE_BYTES);
    const start = offset;
    await sendPiece(upload.id, start, piece, (sent) => onProgress((start + sent) / file.size));
    offset += piece.size;
  }
  onProgress(1);
  return api<UploadResult>(`/uploads/${upload.id}/finish`, { method: 'POST' });
}

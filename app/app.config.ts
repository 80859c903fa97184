// The app's configuration is app.json; this file adds what JSON can not say: release signing for a local
// Gradle build, so that `npx expo prebuild` regenerates android/ complete and android/ stays out of git, and
// what follows from the build's settings (the over-the-air updates and the site's App Links).
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

const MARKER = '// ORL release signing';

/**
 * Signs release builds with the upload key named by four Gradle properties (ORL_UPLOAD_STORE_FILE,
 * ORL_UPLOAD_STORE_PASSWORD, ORL_UPLOAD_KEY_ALIAS, ORL_UPLOAD_KEY_PASSWORD: ~/.gradle/gradle.properties or
 * ORG_GRADLE_PROJECT_* variables). Without them a release build keeps the template's debug key, which
 * Google Play refuses, and EAS Build puts in its own key either way.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(MARKER)) return mod;
    const release = [
      `        release { ${MARKER}`,
      "            if (findProperty('ORL_UPLOAD_STORE_FILE')) {",
      "                storeFile file(findProperty('ORL_UPLOAD_STORE_FILE'))",
      "                storePassword findProperty('ORL_UPLOAD_STORE_PASSWORD')",
      "                keyAlias findProperty('ORL_UPLOAD_KEY_ALIAS')",
      "                keyPassword findProperty('ORL_UPLOAD_KEY_PASSWORD')",
      '            }',
      '        }',
    ].join('\n');
    const signingConfigs = /signingConfigs \{\n/;
    const releaseSigning = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
    if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle)) {
      throw new Error('app/build.gradle has an unexpected layout: release signing could not be added');
    }
    gradle = gradle.replace(signingConfigs, (found) => `${found}${release}\n`);
    gradle = gradle.replace(
      releaseSigning,
      "$1signingConfig findProperty('ORL_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    mod.modResults.contents = gradle;
    return mod;
  });

type Env = Record<string, string | undefined>;

/** The site's pages the app opens in place of the browser: the ones a shared link or a sign-in leads to. */
export const APP_LINK_PATHS = ['/content-details-page', '/daily-zodiac-details-page', '/login'];

/** The channels of the EAS build profiles (eas.json): a build asks for the updates of its own channel. */
export const UPDATE_CHANNELS = ['development', 'preview', 'production'];

/** The backend's site: the https origin of EXPO_PUBLIC_API_BASE_URL, where the shared links point. */
function siteOf(env: Env): URL | null {
  const api = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (!api) return null;
  const url = new URL(api);
  return url.protocol === 'https:' ? url : null;
}

/**
 * Android opens the site's links in the app once it has checked /.well-known/assetlinks.json on the host
 * (autoVerify); builds without an https backend (a laptop's) have no links to claim.
 */
function appLinkFilters(site: URL | null): NonNullable<ExpoConfig['android']>['intentFilters'] {
  if (!site) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: APP_LINK_PATHS.map((linkPath) => ({ scheme: 'https', host: site.hostname, path: linkPath })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/**
 * Over-the-air updates (expo-updates). On only in a build that has the code-signing certificate: an update
 * whose manifest the certificate's key did not sign is refused, so nobody but the key's holder can change the
 * code of an installed app. The JavaScript checks for updates (src/updates/update_checks.ts); at start the
 * native side only does so after a crash of the previous launch.
 */
function updatesOf(env: Env, projectRoot: string, site: URL | null): ExpoConfig['updates'] {
  const certificate = env.ORL_UPDATES_CERTIFICATE?.trim() || 'certs/updates-certificate.pem';
  const hasCertificate = existsSync(path.resolve(projectRoot, certificate));
  const channel = env.ORL_UPDATES_CHANNEL?.trim() || env.EAS_BUILD_PROFILE?.trim() || 'production';
  if (!UPDATE_CHANNELS.includes(channel)) {
    throw new Error(`ORL_UPDATES_CHANNEL must be one of ${UPDATE_CHANNELS.join(', ')} (the EAS build profiles), got "${channel}"`);
  }
  if (env.ORL_UPDATES_CERTIFICATE && !hasCertificate) {
    throw new Error(`ORL_UPDATES_CERTIFICATE names ${certificate}, which does not exist`);
  }
  const url = env.ORL_UPDATES_URL?.trim() || (site ? new URL('../updates/manifest', site).toString() : undefined);
  return {
    enabled: hasCertificate && url !== undefined,
    ...(url ? { url } : {}),
    checkAutomatically: 'ON_ERROR_RECOVERY',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': channel },
    ...(hasCertificate
      ? { codeSigningCertificate: `./${path.relative(projectRoot, path.resolve(projectRoot, certificate))}`, codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' } }
      : {}),
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const root = projectRoot;
  const site = siteOf(env);
  const expo = config as ExpoConfig;
  return withReleaseSigning({
    ...expo,
    android: { ...expo.android, intentFilters: [...(expo.android?.intentFilters ?? []), ...(appLinkFilters(site) ?? [])] },
    updates: { ...expo.updates, ...updatesOf(env, root, site) },
  });
};

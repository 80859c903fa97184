// The app's configuration is app.json; this file adds what JSON can not say: release signing for a local
// Gradle build, so that `npx expo prebuild` regenerates android/ complete and android/ stays out of git.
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

export default ({ config }: ConfigContext): ExpoConfig => withReleaseSigning(config as ExpoConfig);

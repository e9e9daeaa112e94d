// Signs the Android release build with the upload key named by settings, in place of the
// template's debug key. The keystore's path, its passwords and the key alias are read when
// Gradle runs, from the environment or from a gradle.properties outside the repository
// (~/.gradle/gradle.properties); nothing secret is written into the generated project.
const { withAppBuildGradle } = require('expo/config-plugins');

const BEGIN = '// @generated begin orvanta-release-signing';
const END = '// @generated end orvanta-release-signing';

/** The settings, in the order a keystore needs them. */
const SETTINGS = {
  storeFile: 'ORVANTA_UPLOAD_STORE_FILE',
  storePassword: 'ORVANTA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ORVANTA_UPLOAD_KEY_ALIAS',
  keyPassword: 'ORVANTA_UPLOAD_KEY_PASSWORD',
};

// Appended after the template's android block, so its release signingConfig (the debug key)
// is overridden whatever the template's text. The check runs only when a signed release
// artefact is built, so tasks such as processReleaseMainManifest work without the key.
const SIGNING = `${BEGIN}
def orvantaSigningSettings = [
${Object.entries(SETTINGS)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n')}
]
def orvantaSigning = orvantaSigningSettings.collectEntries { field, name ->
    [field, System.getenv(name) ?: findProperty(name)]
}

android {
    signingConfigs {
        release {
            if (orvantaSigning.storeFile) {
                storeFile file(orvantaSigning.storeFile)
            }
            storePassword orvantaSigning.storePassword
            keyAlias orvantaSigning.keyAlias
            keyPassword orvantaSigning.keyPassword
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
        }
    }
}

gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project &&
            task.name in ['validateSigningRelease', 'packageRelease', 'signReleaseBundle']
    }
    // Read back from the signing config, which an EAS build fills from its own credentials.
    def release = android.signingConfigs.release
    def complete = release.storeFile && release.storePassword && release.keyAlias && release.keyPassword
    if (signsRelease && !complete) {
        def missing = orvantaSigningSettings.findAll { field, name -> !orvantaSigning[field] }.values()
        throw new GradleException(
            "The release build is signed with the upload key: set " + missing.join(', ') +
            " in the environment or in ~/.gradle/gradle.properties (README: Building a release).")
    }
}
${END}
`;

/** @param {string} buildGradle */
function withSigningBlock(buildGradle) {
  const start = buildGradle.indexOf(BEGIN);
  const end = buildGradle.indexOf(END);
  const rest =
    start >= 0 && end > start
      ? buildGradle.slice(0, start) + buildGradle.slice(end + END.length).replace(/^\n/, '')
      : buildGradle;
  return rest.replace(/\n*$/, '\n\n') + SIGNING;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('Release signing expects the Groovy app/build.gradle of the Expo template.');
    }
    config.modResults.contents = withSigningBlock(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;

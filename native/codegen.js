// Generates, into the folder given as the first argument, the Java sources
// that an Android build of the app generates for the two libraries and the
// native check must compile with them:
// - React Native's codegen output from each library's TypeScript
//   declarations (the view manager interface and delegate, the TurboModule
//   base class), run as the React Native Gradle plugin runs it (GenerateCodegenSchemaTask and
//   GenerateCodegenArtifactsTask), from the packages in node_modules;
// - the BuildConfig class that the Android Gradle plugin writes for each.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const nodeModules = path.resolve(__dirname, '..', 'node_modules');
const outputRoot = path.resolve(process.argv[2]);

const LIBRARIES = ['react-native-webview', 'react-native-blob-util'];

// Each package's codegenConfig names its declarations; the Gradle plugin's default
// Java package is com.facebook.fbreact.specs.
function codegen(name) {
  const root = path.join(nodeModules, name);
  const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const javaPackageName = codegenConfig.android?.javaPackageName ?? 'com.facebook.fbreact.specs';
  const output = path.join(outputRoot, name);
  fs.rmSync(output, { recursive: true, force: true });
  fs.mkdirSync(output, { recursive: true });
  const schema = path.join(output, 'schema.json');
  const run = (script, ...args) => execFileSync(process.execPath, [path.join(nodeModules, script), ...args], { stdio: 'inherit' });
  run('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    '--platform', 'android', '--exclude', 'NativeSampleTurboModule', schema, path.join(root, codegenConfig.jsSrcsDir));
  run('react-native/scripts/generate-specs-cli.js',
    '--platform', 'android', '--schemaPath', schema, '--outputDir', output,
    '--libraryName', codegenConfig.name, '--javaPackageName', javaPackageName);
  // Only the Java sources are compiled here; the C++ half is left out.
  fs.rmSync(path.join(output, 'jni'), { recursive: true, force: true });
}

// The build.gradle files turn buildConfig on and add IS_NEW_ARCHITECTURE_ENABLED.
function buildConfig(name) {
  const androidPackage = /namespace\s+"([\w.]+)"/.exec(fs.readFileSync(path.join(nodeModules, name, 'android', 'build.gradle'), 'utf8'))[1];
  const folder = path.join(outputRoot, name, 'java', ...androidPackage.split('.'));
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'BuildConfig.java'), `// As the Android Gradle plugin writes it for a release build with the new architecture.
package ${androidPackage};

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "${androidPackage}";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
`);
}

for (const library of LIBRARIES) {
  codegen(library);
  buildConfig(library);
}

// Runs before each test file: the site constants then take their built-in
// values (src/site.ts), whatever the shell exports for a build.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
}

// Inside the Android shell the page's own host is the shell's, not a catalog service: a build
// without VITE_CATALOG_HOST would ask the shell for the catalog and show nothing. Android
// builds stop here instead.
const host = process.env.VITE_CATALOG_HOST?.trim();
if (!host) {
  console.error(
    'Set VITE_CATALOG_HOST to the catalog host the app is to use (for example 127.0.0.1:8080 with adb reverse): inside the Android shell the page would ask the shell itself.',
  );
  process.exit(1);
}
console.log(`Android build for the catalog host ${host}`);

#!/usr/bin/env bash
# Set-up of shared-paper.yaml, which .ci/android-flows runs before it: the
# app is started on its test card, then the demo's 40-page PDF comes to it
# from another app, as a file manager's "Open with" sends one. Maestro
# starts no intent with a content address and a read grant, so adb does:
# the PDF is pushed into the phone's Download folder, which MediaStore
# indexes (Android 11 and later index what adb writes there), and the shell,
# which may read MediaStore, starts the app's package with a VIEW of the
# file's content:// address, type application/pdf and
# FLAG_GRANT_READ_URI_PERMISSION (--grant-read-uri-permission): the
# address and the grant a sender gives. Needs the demo site (npm run demo).
set -euo pipefail
cd "$(dirname "$0")/.."
app=com.vantorel.literature
name='Shared demo paper.pdf'

pdf="$(mktemp)"
trap 'rm -f "$pdf"' EXIT
node -e '
  const { makeDemoPdfs } = require("./demo/pdfs");
  makeDemoPdfs({ webLink: "http://127.0.0.1:8082/article/1" }).then(({ long }) => process.stdout.write(long));
' > "$pdf"

# An earlier run's copy would stand in for this one.
adb shell content delete --uri content://media/external/downloads --where "\"_display_name='$name'\"" || true
adb push "$pdf" "/sdcard/Download/$name"
address=''
for _ in $(seq 1 "${SHARED_PAPER_WAIT:-20}"); do
  id="$(adb shell content query --uri content://media/external/downloads --projection _id --where "\"_display_name='$name'\"" | sed -n 's/^Row: 0 _id=\([0-9][0-9]*\).*/\1/p')"
  if [ -n "$id" ]; then
    address="content://media/external/downloads/$id"
    break
  fi
  sleep 1
done
[ -n "$address" ] || { echo "shared-paper: MediaStore did not index /sdcard/Download/$name" >&2; exit 1; }

adb shell am force-stop "$app"
adb shell am start -W -n "$app/.MainActivity"
# The first screen, before the paper comes (a cold Metro bundle is warm by now).
sleep "${SHARED_PAPER_PAUSE:-5}"
adb shell am start -W -a android.intent.action.VIEW -d "$address" -t application/pdf --grant-read-uri-permission -p "$app"

#!/bin/sh
# The push plugin sets Firebase up at launch, and Firebase stops the app when its settings are
# missing: fail the build here, with the reason, rather than crash on the phone.
plist="${SRCROOT}/App/GoogleService-Info.plist"
if [ ! -f "$plist" ]; then
  echo "error: ios/App/App/GoogleService-Info.plist is missing. Put the shop's Firebase settings for iOS there (README, On a phone): without them the app stops at launch." >&2
  exit 1
fi
if ! head -c 6 "$plist" | grep -q bplist && ! grep -q '<key>GOOGLE_APP_ID</key>' "$plist"; then
  echo "error: ios/App/App/GoogleService-Info.plist holds no GOOGLE_APP_ID: download it again from the Firebase console." >&2
  exit 1
fi

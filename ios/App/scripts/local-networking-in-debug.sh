#!/bin/sh
# Plain HTTP to local addresses (the development back office) in Debug builds only: App Transport
# Security allows none in the built Info.plist of any other configuration.
[ "${CONFIGURATION}" = "Debug" ] || exit 0
plistbuddy="${PLISTBUDDY:-/usr/libexec/PlistBuddy}"
plist="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
"$plistbuddy" -c "Add :NSAppTransportSecurity dict" "$plist" 2>/dev/null || true
"$plistbuddy" -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true
"$plistbuddy" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"

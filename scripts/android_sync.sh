#!/usr/bin/env bash
# The last step of the Android build that runs without the Android SDK: the web build copied into the
# shell and the plugins' Gradle wiring brought up to date. (The Gradle build itself needs the SDK.)
set -euo pipefail
cd "$(dirname "$0")/.."
# A fresh clone has no web build yet; the shell needs one to copy.
[ -f dist/index.html ] || npx vite build --logLevel warn
bash scripts/cap.sh sync android
# The plugins' wiring that the sync writes must be the committed one: a plugin added to package.json
# without a sync would otherwise be missing from the Android build.
wiring=(android/capacitor.settings.gradle android/app/capacitor.build.gradle android/capacitor-cordova-android-plugins)
if ! git diff --quiet -- "${wiring[@]}"; then
  echo "The Android plugins' wiring differs from the committed one after the sync (commit it):" >&2
  git --no-pager diff --stat -- "${wiring[@]}" >&2
  exit 1
fi

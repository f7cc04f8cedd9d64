#!/usr/bin/env bash
# Checks that the Android project can be generated from app.config.ts (the package name, the app
# name, the portrait orientation, the native plug-ins, and in the manifest the permissions and
# the backup settings: scripts/check_android_manifest.mjs), and which native modules autolinking
# links for a build with and without a Firebase project (scripts/check_android_autolinking.mjs),
# without ever writing android/ into
# the repository: everything happens in a temporary copy that is removed afterwards.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
PACKAGE='digital.plimo.app'
# The project template that ships inside the expo package. It must belong to the installed SDK
# (some expo releases have carried the next SDK's template); the check says so if it does not.
TEMPLATE="$ROOT/node_modules/expo/template.tgz"

WORK="$(mktemp -d "${TMPDIR:-/tmp}/plimo-prebuild.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT
started=$SECONDS

sdk_of() { # the major version of a semver range such as "~58.1.3"
  sed -E 's/^[^0-9]*([0-9]+).*/\1/' <<<"$1"
}
installed_expo="$(node -p "require('$ROOT/node_modules/expo/package.json').version")"
template_expo="$(tar -xzOf "$TEMPLATE" package/package.json | node -p "JSON.parse(require('fs').readFileSync(0, 'utf8')).dependencies.expo")"
if [ "$(sdk_of "$installed_expo")" != "$(sdk_of "$template_expo")" ]; then
  echo "FAILED: expo $installed_expo carries a template for expo $template_expo" >&2
  exit 1
fi
echo "Template: expo's own, for expo $template_expo (installed: $installed_expo)"
tgz="$TEMPLATE"

# Only what prebuild reads; .env stays out, the config needs none of its values.
app="$WORK/app"
mkdir "$app"
for file in package.json package-lock.json app.config.ts release_settings.js react-native.config.js tsconfig.json babel.config.js index.ts; do
  if [ -e "$ROOT/$file" ]; then cp "$ROOT/$file" "$app/"; fi
done
if [ -d "$ROOT/assets" ]; then cp -R "$ROOT/assets" "$app/"; fi
# The launch screen takes its colour from the generated theme.
mkdir -p "$app/src/platform/toolkit/theme"
cp "$ROOT/src/platform/toolkit/theme/theme_colors.ts" "$app/src/platform/toolkit/theme/"
# The light scheme's surface comes first in the file, the dark scheme's second.
surfaces="$(sed -nE "s/^ *surface: '(#[0-9A-F]{6})',$/\1/p" "$ROOT/src/platform/toolkit/theme/theme_colors.ts")"
surface="$(sed -n 1p <<<"$surfaces")"
dark_surface="$(sed -n 2p <<<"$surfaces")"
ln -s "$ROOT/node_modules" "$app/node_modules"

echo "Running expo prebuild for Android in $app"
(cd "$app" && CI=1 EXPO_NO_GIT_STATUS=1 EXPO_NO_TELEMETRY=1 \
  npx expo prebuild --platform android --no-install --template "$tgz")

failures=0
expect() { # file, fixed text, what it shows
  if grep -qF -- "$2" "$app/$1"; then
    echo "ok: $3"
  else
    echo "FAILED: $3 (no '$2' in $1)" >&2
    failures=$((failures + 1))
  fi
}
expect android/app/build.gradle "applicationId '$PACKAGE'" "application id is $PACKAGE"
expect android/app/build.gradle "namespace '$PACKAGE'" "namespace is $PACKAGE"
expect android/app/src/main/res/values/strings.xml '<string name="app_name">Plimo Digital</string>' 'app name is "Plimo Digital"'
expect android/app/src/main/AndroidManifest.xml 'android:screenOrientation="portrait"' 'orientation is portrait'
res=android/app/src/main/res
expect $res/values/colors.xml "<color name=\"splashscreen_background\">$surface</color>" "the launch screen has the page colour $surface"
expect $res/values/styles.xml '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>' 'the launch screen shows the app'"'"'s mark'
logo=drawable-xxxhdpi/splashscreen_logo.png
if [ -f "$app/$res/$logo" ] && ! cmp -s "$app/$res/$logo" <(tar -xzOf "$tgz" "package/android/app/src/main/res/$logo"); then
  echo "ok: the launch screen's mark is not the template's placeholder"
else
  echo "FAILED: $res/$logo is missing or the template's placeholder" >&2
  failures=$((failures + 1))
fi
expect $res/values-night/colors.xml "<color name=\"splashscreen_background\">$dark_surface</color>" "the launch screen has the dark page colour $dark_surface in the dark scheme"
expect $res/values/styles.xml '<item name="android:windowLightStatusBar">@bool/plimo_light_status_bar</item>' 'the status bar icons follow the scheme'
expect $res/values/plimo_status_bar.xml '<bool name="plimo_light_status_bar">true</bool>' 'the status bar has dark icons for the light pages'
expect $res/values-night/plimo_status_bar.xml '<bool name="plimo_light_status_bar">false</bool>' 'the status bar has light icons for the dark pages'
expect android/app/src/main/AndroidManifest.xml 'android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode' 'a change of scheme reaches the running app (uiMode)'
expect $res/values/styles.xml '<style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">' 'the app follows the system scheme (a DayNight theme)'
expect $res/mipmap-anydpi-v26/ic_launcher.xml '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>' 'the icon has a monochrome layer for themed icons'
if ! node "$ROOT/scripts/check_android_manifest.mjs" "$app/android"; then
  failures=$((failures + 1))
fi
if ! node "$ROOT/scripts/check_android_autolinking.mjs" "$app"; then
  failures=$((failures + 1))
fi
main_activity="android/app/src/main/java/${PACKAGE//.//}/MainActivity.kt"
if [ -f "$app/$main_activity" ]; then echo "ok: $main_activity exists"; else
  echo "FAILED: $main_activity is missing" >&2
  failures=$((failures + 1))
fi

if [ -e "$ROOT/android" ]; then
  echo "FAILED: an android/ folder exists in the repository" >&2
  failures=$((failures + 1))
fi

echo "Took $((SECONDS - started)) s"
if [ "$failures" -gt 0 ]; then
  echo "Android prebuild check: $failures failure(s)" >&2
  exit 1
fi
echo "Android prebuild check passed"

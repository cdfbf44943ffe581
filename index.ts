/**
 * The app's entry. The background push task is defined first, at module load,
 * because the platform may start this bundle only to run it; then the
 * router's entry starts the app.
 */
import './src/platform/expo/backgroundPushTaskDefinition';
import 'expo-router/entry';

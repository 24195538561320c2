// The app's entry: Expo's runtime, then the first address settled (src/first_location), then the
// router, which reads that address as it starts.
import '@expo/metro-runtime';
import 'expo';
import './src/first_location';
import 'expo-router/entry';

// The app's entry: Expo's runtime, then the first address settled (src/first_location), then the
// app's root module, whose start-up restores the saved sign-in before the first frame is begun (read
// by the route table inside that frame, the restore would settle mid-frame and start it over), then
// the router's root (src/root_render), which reads that address as it starts.
import '@expo/metro-runtime';
import 'expo';
import './src/first_location';
import './src/main';
import './src/root_render';

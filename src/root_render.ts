// On Android the router's own entry draws the root.
import 'expo-router/entry';

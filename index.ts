// The app's entry: the start-up step (random source, text decoder) runs before any other module,
// then expo-router loads the route table and the root layout.
import './wallet/startup';
import 'expo-router/entry';

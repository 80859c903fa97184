/* eslint-disable @typescript-eslint/no-require-imports */
// The web's entry. expo-router's own entry evaluates its ~900 start-up modules in one task, about half a second
// on a mid-range phone, in which the page answers nothing. Here the heaviest of them are evaluated first, a few
// at a time, each group in a task of its own with the page free between them; what each group needs and the
// others do not share is evaluated with it. Evaluating a module earlier than its importer would changes
// nothing for these packages: none of them reads state that its importer sets up before importing it.
import { startUp } from './src/web/start_up';

startUp([
  // Before everything else, as expo-router's entry has it.
  () => require('@expo/metro-runtime'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => {
    require('react-native-web/dist/exports/Animated');
  },
  () => {
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/Image');
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Pressable');
  },
  () => {
    require('react-native-web/dist/exports/FlatList');
    require('react-native-web/dist/exports/Modal');
  },
  () => require('react-native-web'),
  () => require('expo'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/fork/getStateFromPath'),
  () => require('expo-router/build/fork/getPathFromState'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/global-state/router'),
  () => require('expo-router/build/layouts/Stack'),
  () => require('expo-router/build/ExpoRoot'),
  () => {
    const { App } = require('expo-router/build/qualified-entry');
    const { renderRootComponent } = require('expo-router/build/renderRootComponent');
    renderRootComponent(App);
  },
]);

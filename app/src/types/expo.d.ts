// Expo's globals (process.env, require) for type-checking; `expo start` writes the same reference to expo-env.d.ts.
/// <reference types="expo/types" />

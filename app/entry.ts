// Android's entry: expo-router's own, as before. The web has a staged one of its own (entry.web.ts).
import 'expo-router/entry';

import { Platform, Share } from 'react-native';

/** Hands the JSON text of "my data" to the user: a file download on the web, the share sheet in the app. */
export async function deliverMyData(json: string, today = new Date()): Promise<void> {
  const fileName = `my-data-${today.toISOString().slice(0, 10)}.json`;
  if (Platform.OS === 'web') {
    const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return;
  }
  await Share.share({ title: fileName, message: json });
}

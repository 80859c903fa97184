import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

// Android: the report's HTML printed to a PDF file by the system's print engine (expo-print), then handed to
// the share sheet.

export type ReportOutcome = 'shared' | 'printed';

export async function shareReportPdf(html: string, title: string, _fileName: string): Promise<ReportOutcome> {
  const { uri } = await Print.printToFileAsync({ html, width: 595, height: 842 });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
  return 'shared';
}

// The web: the report is printed from a frame of its own, with its print styles; the browser's print dialog
// saves it as a PDF (or prints it). No PDF library is sent to the browser for it.

export type ReportOutcome = 'shared' | 'printed';

export async function shareReportPdf(html: string, title: string, _fileName: string): Promise<ReportOutcome> {
  for (const old of document.querySelectorAll('iframe[data-testid="kundli-report-frame"]')) old.remove();
  const frame = document.createElement('iframe');
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  frame.dataset.testid = 'kundli-report-frame';
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const view = frame.contentWindow;
  if (!view) throw new Error('the report frame has no window');
  // The frame goes once the dialog is closed (print() blocks until then in most browsers; afterprint covers the rest).
  view.addEventListener('afterprint', () => frame.remove(), { once: true });
  view.focus();
  view.print();
  return 'printed';
}

// The demo service's pages for files: an upload form that shows what it received, and an
// export that makes a CSV file in the page (a blob, and a data: link).

import { createHash } from 'node:crypto';
import { escapeHtml, layout } from './demo_pages';

export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly sha256: string;
}

export function uploadPage(received: readonly ReceivedFile[] | null): string {
  const list =
    received === null
      ? ''
      : `<h2>받은 파일 (received)</h2><ul id="received">${
          received.length === 0
            ? '<li class="muted" id="received-none">none</li>'
            : received
                .map(
                  (f) =>
                    `<li class="received-file" data-name="${escapeHtml(f.name)}" data-size="${f.size}" data-sha256="${f.sha256}">` +
                    `${escapeHtml(f.field)}: ${escapeHtml(f.name)} (${f.size} bytes, ${escapeHtml(f.type || 'no type')})</li>`,
                )
                .join('')
        }</ul>`;
  return layout(
    'Upload',
    `<h1>파일 올리기</h1>
${list}
<form id="upload-form" method="post" action="/upload" enctype="multipart/form-data">
  <p><label>사진 (camera): <input id="photo" name="photo" type="file" accept="image/*" capture="environment"></label></p>
  <p><label>문서 (files): <input id="files" name="files" type="file" multiple></label></p>
  <p><label>명세서 (PDF): <input id="statement" name="statement" type="file" accept=".pdf,application/pdf"></label></p>
  <p><button id="send" type="submit">보내기</button></p>
</form>
<p id="chosen" class="muted"></p>
<p><a href="/">home</a></p>`,
    `
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => {
      document.getElementById('chosen').textContent = input.id + ': ' + ([...input.files].map((f) => f.name).join(', ') || '(none)');
    });
    input.addEventListener('cancel', () => {
      document.getElementById('chosen').textContent = input.id + ': (cancelled)';
    });
  }`,
  );
}

/** The parts of a multipart form that are files. */
interface FormParts {
  forEach(each: (value: string | File, field: string) => void): void;
}

export async function receivedFiles(form: FormParts): Promise<ReceivedFile[]> {
  const files: ReceivedFile[] = [];
  const parts: Array<[string, string | File]> = [];
  form.forEach((value, field) => parts.push([field, value]));
  for (const [field, value] of parts) {
    if (typeof value === 'string') continue;
    const bytes = Buffer.from(await value.arrayBuffer());
    if (value.name === '' && bytes.length === 0) continue;
    files.push({ field, name: value.name, type: value.type, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  }
  return files;
}

/** The page's CSV: a header and rows, padded with rows until it is at least `bytes` long. */
export const EXPORT_SCRIPT = `
  function makeCsv(bytes) {
    const head = 'id,item,qty\\n';
    const rows = [head];
    let size = head.length;
    for (let i = 1; i <= 3 || size < bytes; i++) {
      const row = i + ',품목-' + i + ',' + (i % 7 + 1) + '\\n';
      rows.push(row);
      size += new TextEncoder().encode(row).length;
    }
    return rows.join('');
  }
  function exportBlob(bytes, name) {
    const blob = new Blob([makeCsv(bytes)], { type: 'text/csv' });
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    a.click();
    URL.revokeObjectURL(a.href);
    return blob.size;
  }
  // The page's script is a module: what buttons, tests and the bench call is put on window.
  window.makeCsv = makeCsv;
  window.exportBlob = exportBlob;
  /** The same size of bytes fetched in the page, for comparison. */
  async function fetchBytes(bytes) {
    const response = await fetch('/bytes?n=' + bytes);
    return (await response.arrayBuffer()).byteLength;
  }
  window.fetchBytes = fetchBytes;
  const small = makeCsv(0);
  document.getElementById('export-data').href = 'data:text/csv;charset=utf-8,' + encodeURIComponent(small);`;

export function exportPage(): string {
  return layout(
    'Export',
    `<h1>CSV 내보내기</h1>
<p><button id="export-blob" onclick="exportBlob(0, 'orders.csv')">주문 내보내기 (blob)</button></p>
<p><a id="export-data" download="orders-small.csv" href="#">작은 CSV (data: link)</a></p>
<p><a id="export-at-load" href="/export?at=load">a page that exports once it has loaded</a></p>
<p><a href="/">home</a></p>`,
    EXPORT_SCRIPT,
  );
}

/** The file the export page saves by itself once it has loaded. */
export const EXPORT_AT_LOAD_NAME = 'orders-at-load.csv';

/**
 * A report page that downloads itself: a plain script (no module, nothing to fetch) that
 * clicks its blob link in its load handler, so the load comes as early as it can.
 */
export function exportAtLoadPage(): string {
  return layout(
    'Export at load',
    `<h1>CSV 내보내기 (at load)</h1>
<p id="exported" class="muted"></p>
<p><a href="/export">back to the export page</a></p>
<script>
  function makeCsv() { return 'id,item,qty\\n1,품목-1,2\\n2,품목-2,3\\n'; }
  window.makeCsv = makeCsv;
  window.addEventListener('load', () => {
    const blob = new Blob([makeCsv()], { type: 'text/csv' });
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = ${JSON.stringify(EXPORT_AT_LOAD_NAME)};
    document.body.appendChild(a);
    a.click();
    a.remove();
    document.getElementById('exported').textContent = 'clicked ' + a.download;
  });
</script>`,
    null,
  );
}

/** `n` bytes of CSV-like text, made without holding them all twice. */
export function bytesBody(n: number): Buffer {
  const row = Buffer.from('0123456789,abcdefghij,0\n');
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i += row.length) row.copy(out, i, 0, Math.min(row.length, n - i));
  return out;
}

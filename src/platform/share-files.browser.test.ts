/*
 * Runs `shareOrDownload` in a real browser and checks its outcomes: downloaded, shared and
 * cancelled. Downloads are observed through a click listener on the document, which stops each one
 * and reads the file behind its link into `downloads`. The share path runs against a fake sharer
 * passed as the third argument, which records the files it is offered. `downloads` starts empty
 * for each test, so an empty list at the end proves that nothing was saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shareOrDownload, type FileSharer, type OutgoingFile } from './share-files';

/**
 * The name is partly non-ASCII, and the byte 0xff never occurs in valid UTF-8, so a detour through
 * text would change the data.
 */
const pdf: OutgoingFile = {
  name: 'Statement - रमेश - 2026-03-15.pdf',
  type: 'application/pdf',
  data: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]),
};
const csv: OutgoingFile = { name: 'customers.csv', type: 'text/csv', data: 'name\r\n"A, B"\r\n' };

type Saved = { name: string; bytes: number[]; type: string };

// Each download the page starts, read from its object URL as the browser would read it; the
// download itself is stopped so that the test run leaves no files behind.
let downloads: Promise<Saved>[];
/**
 * The fetch starts during the click itself, while the object URL is still valid; the URL is
 * revoked only later, by a timer.
 */
const catchDownload = (event: MouseEvent) => {
  const anchor = event.target;
  if (!(anchor instanceof HTMLAnchorElement) || !anchor.download) return;
  event.preventDefault();
  // The promise is stored at once, so the entries stand in click order and are all present when
  // `shareOrDownload` resolves.
  downloads.push(
    fetch(anchor.href)
      .then((answer) => answer.blob())
      .then(async (blob) => ({
        name: anchor.download,
        type: blob.type,
        bytes: [...new Uint8Array(await blob.arrayBuffer())],
      })),
  );
};
beforeEach(() => {
  downloads = [];
  // A click reaches the document only from an attached element, so this relies on `download`
  // appending its anchor to the body first.
  document.addEventListener('click', catchDownload, true);
});
afterEach(() => document.removeEventListener('click', catchDownload, true));

const bytesOf = (file: OutgoingFile) => [
  ...(typeof file.data === 'string' ? new TextEncoder().encode(file.data) : file.data),
];

/** A share sheet that takes files when `takes` says so and answers as `answer` does. */
function shareSheet(takes: boolean, answer: () => Promise<void> = async () => {}) {
  const offered: File[][] = [];
  const sharer: FileSharer = {
    canShare: (data) => takes && (data.files?.length ?? 0) > 0,
    share: async (data) => {
      offered.push(data.files ?? []);
      return answer();
    },
  };
  return { sharer, offered };
}

it('downloads in this browser, which offers no file sharing, each file under its own name', async () => {
  const probe = new File(['x'], 'x.pdf', { type: 'application/pdf' });
  // A precondition: with file sharing on offer, the default sharer `navigator` would take the
  // other branch.
  expect(navigator.canShare?.({ files: [probe] }) ?? false).toBe(false);
  expect(await shareOrDownload([pdf, csv], 'Backup')).toBe('downloaded');
  expect(await Promise.all(downloads)).toEqual([
    { name: pdf.name, type: 'application/pdf', bytes: bytesOf(pdf) },
    { name: 'customers.csv', type: 'text/csv', bytes: bytesOf(csv) },
  ]);
  expect(document.querySelector('a[download]')).toBeNull();
});

describe('where the phone shares files', () => {
  it('offers them to the share sheet with their names, types and bytes, and downloads nothing', async () => {
    const { sharer, offered } = shareSheet(true);
    expect(await shareOrDownload([pdf, csv], 'Statement', sharer)).toBe('shared');
    expect(offered).toHaveLength(1);
    const files = await Promise.all(
      offered[0]!.map(async (file) => ({
        name: file.name,
        type: file.type,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      })),
    );
    expect(files).toEqual([
      { name: pdf.name, type: 'application/pdf', bytes: bytesOf(pdf) },
      { name: 'customers.csv', type: 'text/csv', bytes: bytesOf(csv) },
    ]);
    expect(downloads).toEqual([]);
  });

  it('does nothing more when the shopkeeper closes the share sheet', async () => {
    const { sharer } = shareSheet(true, () => Promise.reject(new DOMException('', 'AbortError')));
    expect(await shareOrDownload([pdf], 'Statement', sharer)).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  // The first case fails inside `share`; in the second `canShare` answers false, so `share` is not
  // called and needs no answer.
  it.each([
    ['refuses to share', true, () => Promise.reject(new DOMException('', 'NotAllowedError'))],
    ['does not take these files', false, undefined],
  ])('downloads instead when the phone %s', async (_what, takes, answer) => {
    const { sharer } = shareSheet(takes, answer);
    expect(await shareOrDownload([pdf], 'Statement', sharer)).toBe('downloaded');
    expect((await Promise.all(downloads)).map((d) => d.name)).toEqual([pdf.name]);
  });
});

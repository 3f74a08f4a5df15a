// Opens a finished download for the video player: only a file inside the download folder, by
// the name the records hold.
import { g } from '#/global';
import { downloadManager, isPlainFileName, type OpenedFile } from '#/platform/downloader';
import { documentsDirectory } from '#/platform/files';

export class NotADownload extends Error {
  override name = 'NotADownload';
}

/** The file `name` of the download folder `localPath`; rejects a name that leads elsewhere. */
export function openDownload(name: string): Promise<OpenedFile> {
  const dir = g.localPath;
  if (!dir || !isPlainFileName(name))
    return Promise.reject(new NotADownload(`not a downloaded file: ${name}`));
  return downloadManager.openFile(dir, name);
}

/** The download folder: the documents directory's "Download". */
export async function findDownloadDir(): Promise<string> {
  return `${await documentsDirectory()}/Download`;
}

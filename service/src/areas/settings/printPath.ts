import { realpath, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, relative, sep, win32 } from 'node:path';
import { PRINT_FILE_TYPES, type PrintFileType } from '@norvake/contract/api/settings';

/** The file name endings each print type takes. */
export const PRINT_EXTENSIONS: Record<PrintFileType, readonly string[]> = {
  image: ['.png', '.jpg', '.jpeg', '.bmp', '.gif'],
  pdf: ['.pdf'],
  text: ['.txt'],
};

export type PrintFileCheck = { ok: true; file: string; type: PrintFileType } | { ok: false; message: string };

const refused = (message: string): PrintFileCheck => ({ ok: false, message });

/** Whether a text is a plain file name: no folder part on any system, no "." or "..". */
export function isBaseName(name: string): boolean {
  return (
    name.length > 0 &&
    name === basename(name) &&
    name === win32.basename(name) &&
    name !== '.' &&
    name !== '..' &&
    !isAbsolute(name) &&
    !win32.isAbsolute(name) &&
    ![...name].some((c) => c.charCodeAt(0) < 0x20 || c === ':')
  );
}

/**
 * The test print's file: a base name inside `folder`, resolved with links followed and still
 * inside the folder, a regular file, of an allowed type whose ending matches. Anything else is refused.
 */
export async function checkPrintFile(
  folder: string,
  name: string,
  typeText: string,
): Promise<PrintFileCheck> {
  const type = (typeText.trim() || 'image') as PrintFileType;
  if (!PRINT_FILE_TYPES.includes(type)) return refused('文件类型只能是 image、pdf 或 text');
  const fileName = name.trim();
  if (!isBaseName(fileName)) return refused('只能打印打印目录中的文件，请只填写文件名');
  if (!PRINT_EXTENSIONS[type].includes(extname(fileName).toLowerCase())) {
    return refused(`${type} 类型只能打印 ${PRINT_EXTENSIONS[type].join('、')} 文件`);
  }
  let realFolder: string;
  let realFile: string;
  try {
    realFolder = await realpath(folder);
    realFile = await realpath(join(realFolder, fileName));
  } catch {
    return refused('打印目录中没有这个文件');
  }
  const inside = relative(realFolder, realFile);
  if (!inside || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside))
    return refused('只能打印打印目录中的文件');
  const info = await stat(realFile);
  if (!info.isFile()) return refused('只能打印文件');
  return { ok: true, file: realFile, type };
}

// The app's own icon and the addresses of the server's pictures and files, for every screen.
import { getImg } from '../backend/ajax';
import appIcon from './app-icon.svg';
import { isWebAddress } from './navigation';

export { appIcon };

const serverPath = (value: string) => value.startsWith('/') && !value.startsWith('//');

/** An absolute http(s) address as given, a server path after the base URL, else null. */
export function serverAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const address = serverPath(value) ? getImg(value) : value;
  return isWebAddress(address) ? address : null;
}

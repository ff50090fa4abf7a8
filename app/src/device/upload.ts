// Taking or picking a picture and uploading it. Screens that collect pictures (documents, the
// avatar, reviews) use `usePictureUpload(ctx)` and place <UploadSheet :picker="…" /> once.
import { msgText } from '../backend/request';
import { reactive } from 'vue';
import { asEnvelope, getImg, replyCode, transportNotice, type Reply } from '../backend/ajax';
import type { DataFor } from '../../../contract/index';
import { Interface } from '../backend/interface';
import { platform } from '../platform';
import type { WindowContext } from '../shell/context';
import { fieldsOf, isDefine } from '../shell/format';
import { hasPermissions_camas, hasPermissions_hasPermissions } from './permissions';

/** The stored picture as the upload reply describes it. */
export type UploadedPicture = DataFor<'upload'>;

/** A file part of the upload form; the part is `image` unless a caller names another. */
export interface PicturePart {
  file: Blob;
  field?: string;
  filename?: string;
  /** The registration ticket of a business that has no session yet; the backend decides. */
  ticket?: string;
  /** A screen's own notice for a reply that stored no picture (no id above 0). */
  noPictureNotice?: string;
}

export type UploadHost = Pick<WindowContext, 'pop' | 'session' | 'pushHistory' | 'historyBack'>;

/** Uploads may take a while on a phone network; they get more time than a JSON request. */
export const uploadTimeoutMs = 120_000;

export const sheetTitle = '选择上传方式';
export const sheetActions = [{ name: '拍照' }, { name: '手机相册' }] as const;

/**
 * The picture an upload reply stored. The form goes outside the JSON channel and its reply check,
 * so it is checked here: a picture counts as stored only with an id above 0, whatever the code
 * says, and with its address.
 */
function uploadedPicture(reply: Reply): UploadedPicture | null {
  const data = fieldsOf(reply.data);
  const id = Number(data.id);
  return id > 0 && typeof data.url === 'string' ? { ...data, id, url: data.url } : null;
}

/**
 * Sends the multipart form: `type` = "picture" and the file, plus the window's session when there
 * is one. On success the whole reply goes to `then`; a refusal closes the progress indicator and
 * shows the backend's notice; a transport failure closes it and shows the channel's notice.
 */
export function upload_file(
  host: UploadHost,
  part: PicturePart,
  then: (reply: Reply<UploadedPicture> & { data: UploadedPicture }) => void,
): void {
  const fields: Record<string, string> = { type: 'picture' };
  if (isDefine(host.session.uid)) {
    fields.uid = String(host.session.uid);
    fields.token = typeof host.session.token === 'string' ? host.session.token : '';
  }
  if (part.ticket) fields.ticket = part.ticket;
  const filename =
    part.filename ?? (part.file instanceof File && part.file.name ? part.file.name : 'image.png');
  void platform()
    .http.upload(
      getImg(Interface.upload),
      fields,
      { field: part.field ?? 'image', file: part.file, filename },
      {
        timeoutMs: uploadTimeoutMs,
      },
    )
    .then((result) => {
      if (!result.ok) {
        host.pop.close();
        const text = transportNotice(result.kind, result.message);
        if (text) host.pop.notice(text);
        return;
      }
      const reply = asEnvelope(result.body);
      const accepted = replyCode(reply) === 200;
      const picture = accepted ? uploadedPicture(reply) : null;
      if (picture) {
        then({ ...reply, data: picture });
        return;
      }
      host.pop.close();
      host.pop.notice(accepted && part.noPictureNotice ? part.noPictureNotice : msgText(reply, '上传失败'));
    });
}

type UploadOptions = Pick<PicturePart, 'ticket' | 'noPictureNotice'>;

async function takeAndUpload(
  host: UploadHost,
  source: 'camera' | 'album',
  then: (picture: UploadedPicture) => void,
  options: UploadOptions = {},
): Promise<void> {
  const file = await platform().device.pickPicture(source);
  if (!file) {
    if (source === 'camera') host.pop.close();
    return;
  }
  host.pop.loading('上传中...');
  upload_file(host, { file, ...options }, (reply) => {
    host.pop.close();
    then(reply.data);
  });
}

/** Takes a picture with the camera and uploads it. */
export function getXiangji(
  host: UploadHost,
  then: (picture: UploadedPicture) => void,
  options?: UploadOptions,
): Promise<void> {
  return takeAndUpload(host, 'camera', then, options);
}

/** Picks a picture from the album and uploads it. */
export function getStorage(
  host: UploadHost,
  then: (picture: UploadedPicture) => void,
  options?: UploadOptions,
): Promise<void> {
  return takeAndUpload(host, 'album', then, options);
}

export interface PictureUpload {
  /** The choice sheet's state, for <UploadSheet>. */
  sheet: { show: boolean };
  /** Choice sheet, then camera or album after its permission check, then upload. */
  uploadHeadPic(then: (picture: UploadedPicture) => void): void;
  /** Camera after the camera check. */
  camera(then: (picture: UploadedPicture) => void): Promise<void>;
  /** Album after the storage check. */
  album(then: (picture: UploadedPicture) => void): Promise<void>;
  /** What the sheet calls with the chosen action's name. */
  choose(name: string): void;
}

/**
 * `ticket`: the registration ticket that uploads without a session carry; `noPictureNotice`: the
 * screen's own notice for an accepted upload that stored no picture.
 */
export function usePictureUpload(host: UploadHost, options: UploadOptions = {}): PictureUpload {
  const sheet = reactive({ show: false });
  let pending: ((picture: UploadedPicture) => void) | null = null;

  async function camera(then: (picture: UploadedPicture) => void): Promise<void> {
    // Without both permissions the check asks for them; the user taps again once granted.
    if (await hasPermissions_camas(host.pop)) await getXiangji(host, then, options);
  }

  async function album(then: (picture: UploadedPicture) => void): Promise<void> {
    if (await hasPermissions_hasPermissions(host.pop)) await getStorage(host, then, options);
  }

  return {
    sheet,
    camera,
    album,
    uploadHeadPic(then) {
      pending = then;
      sheet.show = true;
      // The back key closes the sheet first; once it is closed the entry passes the key on.
      host.pushHistory(() => {
        if (sheet.show) sheet.show = false;
        else host.historyBack();
      });
    },
    choose(name) {
      const then = pending;
      sheet.show = false;
      pending = null;
      if (!then) return;
      if (name === sheetActions[0].name) void camera(then);
      else if (name === sheetActions[1].name) void album(then);
    },
  };
}

// The personal-information screen's logic: the avatar and display name changes, and the
// documents on file, fetched the first time the screen shows.
import { reactive, ref } from 'vue';
import { call } from '../../backend/call';
import { fieldsOf } from '../../shell/format';
import { getUserInfo, type UserRecord } from '../../shell/account';
import { msgText, showRefusal } from '../../backend/request';
import { usePictureUpload, type UploadedPicture } from '../../device/upload';
import { appIcon, serverAddress } from '../../shell/appPictures';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';

/** The document rows of the profile, in screen order; the annual report is not shown. */
export const documentRows = [
  { label: '营业执照', field: 'yyzz_img' },
  { label: '药品许可证', field: 'ypxkz_img' },
  { label: '委托人身份证复印件', field: 'ypgsp_img' },
  { label: '法人委托书', field: 'frwts_img' },
  { label: '医疗器械经营备案凭证', field: 'ypqxba_img' },
  { label: '食品经营许可证', field: 'spjyxk_img' },
  { label: '一般纳税人证明', field: 'ybnsr_img' },
] as const;

export const emptyNameText = '昵称不能为空';
/** What the member home shows for a buyer without a name: no name at all here. */
const noNamePlaceholder = '点击去填写昵称';

export function shownName(username: unknown): string {
  if (typeof username !== 'string' && typeof username !== 'number') return '';
  const name = String(username);
  return name === noNamePlaceholder ? '' : name;
}

/** The picture addresses per document field of a user record's `data`, in list order. */
export function documentPictures(user: UserRecord): Record<string, string[]> {
  const data = fieldsOf(user.data);
  const pictures: Record<string, string[]> = {};
  for (const { field } of documentRows) {
    const list = Array.isArray(data[field]) ? (data[field] as unknown[]) : [];
    pictures[field] = list
      .map((item) =>
        serverAddress(item && typeof item === 'object' ? (item as { imgurl?: unknown }).imgurl : null),
      )
      .filter((address): address is string => address !== null);
  }
  return pictures;
}

export function useMemberInfo(ctx: WindowContext) {
  const name = ref(shownName(ctx.pageParam.username));
  const draft = ref(name.value);
  const avatar = ref(serverAddress(ctx.pageParam.head_img) ?? appIcon);
  const documents = ref<Record<string, string[]> | null>(null);
  const cards = reactive({ avatar: false, rename: false });
  const picker = usePictureUpload(ctx);
  let loaded = false;
  let busy = false;

  ctx.onViewAppear(() => {
    if (loaded) return;
    loaded = true;
    getUserInfo(
      ctx,
      (user) => (documents.value = documentPictures(user)),
      () => (documents.value ??= documentPictures({})),
    );
  });

  async function save(change: Record<string, unknown>, then: () => void): Promise<void> {
    if (busy) return;
    busy = true;
    ctx.pop.loading();
    const outcome = await call(ctx, 'edit_user', { type: 1, ...change });
    busy = false;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    ctx.pop.close();
    const msg = msgText(outcome.reply);
    if (msg) ctx.pop.notice(msg);
    sendEvent('reload');
    then();
  }

  function uploaded(picture: UploadedPicture) {
    cards.avatar = false;
    avatar.value = serverAddress(picture.url) ?? avatar.value;
    void save({ head_icon: picture.id }, () => {
      name.value = draft.value;
      cards.rename = false;
    });
  }

  function chooseAvatar(source: 'camera' | 'album') {
    cards.avatar = false;
    void (source === 'camera' ? picker.camera(uploaded) : picker.album(uploaded));
  }

  function rename() {
    // The backend keeps the name without its outer spaces: so does the row.
    const typed = draft.value.trim();
    if (typed === '') {
      ctx.pop.notice(emptyNameText);
      return;
    }
    void save({ username: typed }, () => {
      name.value = typed;
      draft.value = typed;
      cards.rename = false;
    });
  }

  /** "取消" puts the shown name back, so nothing unsaved can reach the name row later. */
  function cancelRename() {
    draft.value = name.value;
    cards.rename = false;
  }

  return { name, draft, avatar, documents, cards, chooseAvatar, rename, cancelRename };
}

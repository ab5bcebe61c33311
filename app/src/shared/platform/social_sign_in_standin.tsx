import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { LogUtils } from '../tool/log_utils';
import { ToastTool } from '../tool/toast_tool';
import { assetImageSource } from '../base/view/asset_image_view';
import { Platform, type PlatformName } from './platform';
import type { SocialCredential, SocialPlatform, SocialSignInSdk, SocialUserAnswer } from './social_sign_in';
import { newAppleNonce } from './apple_nonce';
import { settings } from '../config/settings';

/** A made-up account at a sign-in service. */
export interface StandInAccount {
  openId: string;
  nickname: string;
}

const platformInfo: Record<SocialPlatform, { label: string; icon: string; color: string; idPrefix: string }> = {
  wechat: { label: '微信', icon: 'weixin', color: '#067a3d', idPrefix: 'wx' },
  qq: { label: 'QQ', icon: 'qq', color: '#0a78a8', idPrefix: 'qq' },
  apple: { label: 'Apple', icon: 'apple', color: '#000000', idPrefix: 'apple' },
};

/** A small round picture with the nickname's first character: a valid avatar address that needs no host. */
export function standInAvatar(platform: SocialPlatform, nickname: string): string {
  const initial = [...nickname.trim()][0] ?? '?';
  const esc = initial.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="60" fill="${platformInfo[platform].color}"/>` +
    `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The user data a real SDK hands over for `account`, in the shape of the running platform: iOS nests the
 * account under "rawData" (the nickname beside it), Android gives it as JSON text under "dbInfo".
 * Anything that is not iOS answers like Android, the web build included.
 */
export function standInUserData(platform: SocialPlatform, os: PlatformName, account: StandInAccount): Record<string, unknown> {
  const avatar = standInAvatar(platform, account.nickname);
  if (platform === 'apple') return { rawData: { user: account.openId, email: '' } };
  if (os === 'ios') {
    const raw =
      platform === 'wechat'
        ? { unionid: account.openId, openid: `o_${account.openId}`, headimgurl: avatar, nickname: account.nickname }
        : { unionid: account.openId, figureurl_qq_1: avatar, nickname: account.nickname };
    return { nickname: account.nickname, rawData: raw };
  }
  return { dbInfo: JSON.stringify({ unionid: account.openId, userID: account.openId, icon: avatar, nickname: account.nickname }) };
}

/**
 * Asks the local server's stand-in provider for the proof a real provider would hand the app for `account`:
 * the server checks it exactly as it checks a real one. Like a provider's SDK, the stand-in talks to its
 * provider itself, not through the app's API pipeline.
 */
export async function standInCredential(platform: SocialPlatform, account: StandInAccount, origin = settings.standInProviderOrigin): Promise<SocialCredential> {
  const nonce = platform === 'apple' ? await newAppleNonce() : null;
  const res = await fetch(`${origin}/dev-provider/${platform}/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      account: { id: account.openId, nickname: account.nickname, avatar: standInAvatar(platform, account.nickname) },
      ...(nonce ? { nonce: nonce.hashed } : {}),
    }),
  });
  if (!res.ok) throw new Error(`stand-in provider answered ${res.status}`);
  const answer = (await res.json()) as Record<string, unknown>;
  const text = (key: string): string => {
    const v = answer[key];
    if (typeof v !== 'string' || v === '') throw new Error(`stand-in provider answered without ${key}`);
    return v;
  };
  if (platform === 'wechat') return { platform, code: text('code') };
  if (platform === 'qq') return { platform, accessToken: text('access_token') };
  return { platform, identityToken: text('identityToken'), authorizationCode: text('authorizationCode'), nonce: nonce!.raw };
}

const storageKey = (platform: SocialPlatform) => `tovrin_standin_account_${platform}`;

const randomHex = (n: number): string => {
  const bytes = new Uint8Array(Math.ceil(n / 2));
  crypto.getRandomValues(bytes);
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, n);
};

/** The account a platform shows: the one last authorised on this browser, or a fresh one kept from now on. */
export function standInAccount(platform: SocialPlatform, storage: Pick<Storage, 'getItem' | 'setItem'> | null): StandInAccount {
  try {
    const saved: unknown = JSON.parse(storage?.getItem(storageKey(platform)) ?? 'null');
    const s = saved as Partial<StandInAccount> | null;
    if (s && typeof s.openId === 'string' && s.openId !== '' && typeof s.nickname === 'string') return { openId: s.openId, nickname: s.nickname };
  } catch {
    // An unreadable entry is replaced below.
  }
  const hex = randomHex(12);
  const account = {
    openId: `${platformInfo[platform].idPrefix}_${hex}`,
    nickname: `${platformInfo[platform].label}用户${parseInt(hex.slice(0, 4), 16) % 10000}`,
  };
  storage?.setItem(storageKey(platform), JSON.stringify(account));
  return account;
}

const s: Record<string, CSSProperties> = {
  layer: {
    position: 'fixed',
    inset: 0,
    // Above the app's loading overlay and dialogs, as a sign-in service's own screen would be.
    zIndex: 2147483000,
    background: 'rgba(0,0,0,0.5)',
    display: 'flex',
    alignItems: 'flex-end',
    fontFamily: 'var(--ion-font-family, sans-serif)',
  },
  sheet: {
    width: '100%',
    background: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: '20px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
    boxSizing: 'border-box',
  },
  head: { display: 'flex', alignItems: 'center', gap: 10, marginBottom: 6 },
  title: { fontSize: 17, fontWeight: 600, color: '#222', margin: 0 },
  desc: { fontSize: 13, color: '#666', margin: '0 0 16px' },
  label: { display: 'block', fontSize: 13, color: '#666', marginBottom: 12 },
  input: {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    marginTop: 4,
    height: 40,
    border: '1px solid #ddd',
    borderRadius: 8,
    padding: '0 10px',
    fontSize: 15,
    color: '#222',
    background: '#fafafa',
  },
  buttons: { display: 'flex', gap: 12, marginTop: 8 },
  button: { flex: 1, height: 44, borderRadius: 8, fontSize: 16, border: 'none' },
  note: { fontSize: 11, color: '#707070', textAlign: 'center', margin: '12px 0 0' },
};

function AuthorisationSheet(props: { platform: SocialPlatform; account: StandInAccount; onAnswer: (account: StandInAccount | null) => void }) {
  const info = platformInfo[props.platform];
  const [nickname, setNickname] = useState(props.account.nickname);
  const [openId, setOpenId] = useState(props.account.openId);
  const canAuthorise = openId.trim() !== '';
  return (
    <div style={s.layer} data-testid="standin-auth">
      <div style={s.sheet} role="dialog" aria-modal="true" aria-label={`${info.label}授权`}>
        <div style={s.head}>
          <img {...assetImageSource(info.icon, 'png', 28)} width={28} height={28} alt="" />
          <h2 style={s.title}>{info.label}授权登录</h2>
        </div>
        <p style={s.desc}>Tovrin 申请使用你的{info.label}账号信息（昵称、头像）登录</p>
        <label style={s.label}>
          昵称
          <input style={s.input} value={nickname} onChange={(e) => setNickname(e.target.value)} />
        </label>
        <label style={s.label}>
          账号
          <input style={s.input} value={openId} onChange={(e) => setOpenId(e.target.value)} autoCapitalize="off" spellCheck={false} />
        </label>
        <div style={s.buttons}>
          <button type="button" style={{ ...s.button, background: '#f2f2f2', color: '#333' }} onClick={() => props.onAnswer(null)}>
            取消
          </button>
          <button
            type="button"
            style={{ ...s.button, background: info.color, color: '#fff', opacity: canAuthorise ? 1 : 0.5 }}
            disabled={!canAuthorise}
            onClick={() => props.onAnswer({ openId: openId.trim(), nickname: nickname.trim() })}
          >
            授权
          </button>
        </div>
        <p style={s.note}>网页版模拟授权（本地服务的模拟登录服务），不会连接{info.label}</p>
      </div>
    </div>
  );
}

/**
 * The sign-in SDK of the web build and the browser tests: "fetch user info" shows an authorisation sheet
 * with a made-up account (kept per platform in this browser), gets that account's proof from the local
 * server's stand-in provider and answers in the running platform's shape.
 */
export class SocialSignInStandIn implements SocialSignInSdk {
  private _open: Promise<SocialUserAnswer> | null = null;

  constructor(
    private readonly _os: () => PlatformName = () => Platform.name,
    private readonly _storage: () => Pick<Storage, 'getItem' | 'setItem'> | null = () => (typeof localStorage === 'undefined' ? null : localStorage),
    private readonly _credential: (platform: SocialPlatform, account: StandInAccount) => Promise<SocialCredential> = standInCredential,
  ) {}

  async uploadPrivacyPermissionStatus(granted: boolean): Promise<void> {
    LogUtils.i(`sign-in stand-in: privacy consent ${granted}`);
  }

  async register(_registration: unknown, onEvent: (text: string) => void): Promise<void> {
    onEvent('stand-in registered (wechat, qq)');
  }

  getUserInfo(platform: SocialPlatform): Promise<SocialUserAnswer> {
    // One authorisation at a time, as the real SDKs allow.
    if (this._open) return Promise.resolve({ state: 'fail', userData: null, error: 'authorisation already running' });
    const storage = this._storage();
    const account = standInAccount(platform, storage);
    const answer = new Promise<SocialUserAnswer>((resolve) => {
      // The login page's busy indicator would keep the sheet's fields from taking focus; a real SDK's
      // screen covers it anyway.
      void ToastTool.dismiss();
      const host = document.createElement('div');
      // Inside the app, so on a wide screen it covers the app's column, not the whole window.
      (document.querySelector('ion-app') ?? document.body).appendChild(host);
      const root = createRoot(host);
      // The phone's back button leaves the authorisation, as it leaves a sign-in service's own screen.
      const onBack = (ev: Event) =>
        (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(100, () => onAnswer(null));
      document.addEventListener('ionBackButton', onBack);
      const onAnswer = (chosen: StandInAccount | null) => {
        document.removeEventListener('ionBackButton', onBack);
        root.unmount();
        host.remove();
        this._open = null;
        if (!chosen) {
          resolve({ state: 'cancel', userData: null, error: null });
          return;
        }
        storage?.setItem(storageKey(platform), JSON.stringify(chosen));
        this._credential(platform, chosen).then(
          (credential) => resolve({ state: 'success', userData: standInUserData(platform, this._os(), chosen), credential, error: null }),
          // No stand-in provider (a production server, no network): the authorisation failed.
          (e: unknown) => resolve({ state: 'fail', userData: null, error: e }),
        );
      };
      root.render(<AuthorisationSheet platform={platform} account={account} onAnswer={onAnswer} />);
    });
    this._open = answer;
    return answer;
  }

  async cancelAuthorize(platform: SocialPlatform): Promise<void> {
    LogUtils.i(`sign-in stand-in: authorisation of ${platform} cancelled`);
  }
}

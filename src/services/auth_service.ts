// The login session on the device: the bearer token in the secure store, a few profile values in
// the preference store. Beside the session, the secure store keeps the device credentials that the
// server hands out after a right PIN: they belong to the device, so logout keeps them.
import {
  FormatError,
  asObject,
  readDouble,
  readInt,
  readOptObject,
  readText,
} from "../models/models";
import { preferences } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import { api, authTokenKey, Endpoints, type Envelope } from "./api_service";
import type { Json, JsonMap } from "../models/json";

/**
 * The secure-store key of the device credentials: one JSON object from mobile number to that
 * mobile's credential, so that a sign-in with another mobile never sends the first one's.
 */
export const deviceTokensKey = "device_tokens";
/** The header that carries this device's credential for the mobile signing in. */
export const deviceHeader = "X-Vexora-Device";

/** A credential the app can send back as a header value: visible ASCII, of a sane length. */
const _headerSafe = /^[\x21-\x7e]{1,512}$/;

type _Session = {
  token: string;
  /** Absent when the answer had none (or none that could be sent back): the stored ones stay. */
  deviceToken: string | undefined;
  userId: number;
  userName: string;
  userMobile: string;
  /** Absent when the answer had no wallet: the saved balance then stays as it was. */
  balance: number | undefined;
};

/** Names a nested member's format error by its full path ("user.id"). */
function _at<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) throw new FormatError(path, e.expected, e.got);
    throw e;
  }
}

/** Missing or null is as malformed as a wrong type for the members a session needs. */
function _need(obj: JsonMap, key: string, path: string): void {
  if (obj[key] === undefined || obj[key] === null) throw new Error(`${path}: missing`);
}

/** Checks the whole success answer before anything is stored, so a bad one stores nothing. */
function _readSession(data: Json | undefined): _Session {
  try {
    const d = asObject(data, "data");
    _need(d, "token", "token");
    const user = asObject(d.user, "user");
    for (const key of ["id", "name", "mobile"]) _need(user, key, `user.${key}`);
    const wallet = readOptObject(d, "wallet");
    // The credential is optional to the app: sign-in works without one, so an odd value is dropped
    // rather than failing a sign-in whose PIN was right.
    const device = d["device_token"];
    return {
      token: readText(d, "token", ""),
      deviceToken: typeof device === "string" && _headerSafe.test(device) ? device : undefined,
      userId: _at("user.id", () => readInt(user, "id", 0)),
      userName: _at("user.name", () => readText(user, "name", "")),
      userMobile: _at("user.mobile", () => readText(user, "mobile", "")),
      balance:
        wallet === null ? undefined : _at("wallet.balance", () => readDouble(wallet, "balance", 0)),
    };
  } catch (e) {
    throw new Error(`Malformed session answer: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export class AuthService {
  private static _inst: AuthService | undefined;

  /** The one instance, made on first use. */
  static get _i(): AuthService {
    AuthService._inst ??= new AuthService();
    return AuthService._inst;
  }

  /** Resolves to the server's envelope; rejects when a success answer is malformed. */
  async login(mobile: string, pin: string): Promise<Envelope> {
    const device = (await this._deviceTokens()).get(mobile);
    const body = { mobile, pin };
    const res = device
      ? await api.post(Endpoints.login, body, { [deviceHeader]: device })
      : await api.post(Endpoints.login, body);
    if (res.status === "success") await this._saveSession(res.data, mobile);
    return res;
  }

  async register(
    name: string,
    mobile: string,
    pin: string,
    referralCode: string,
  ): Promise<Envelope> {
    const res = await api.post(Endpoints.register, {
      name,
      mobile,
      pin,
      referral_code: referralCode,
    });
    if (res.status === "success") await this._saveSession(res.data, mobile);
    return res;
  }

  /** `mobile` is the number signed in with: the next sign-in looks its credential up by it. */
  private async _saveSession(data: Json | undefined, mobile: string): Promise<void> {
    const s = _readSession(data);
    await preferences.setInt("user_id", s.userId);
    await preferences.setString("user_name", s.userName);
    await preferences.setString("user_mobile", s.userMobile);
    if (s.balance !== undefined) await preferences.setDouble("wallet_balance", s.balance);
    if (s.deviceToken !== undefined) {
      const tokens = await this._deviceTokens();
      tokens.set(mobile, s.deviceToken);
      await secureStore.setItem(deviceTokensKey, JSON.stringify(Object.fromEntries(tokens)));
    }
    // The token goes last: it alone makes the session, so a failed write above leaves none.
    await secureStore.setItem(authTokenKey, s.token);
  }

  /** The stored credentials by mobile; an entry that cannot be read counts as none. */
  private async _deviceTokens(): Promise<Map<string, string>> {
    const tokens = new Map<string, string>();
    const stored = await secureStore.getItem(deviceTokensKey);
    if (stored === null) return tokens;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return tokens;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return tokens;
    for (const [mobile, token] of Object.entries(parsed)) {
      if (typeof token === "string" && _headerSafe.test(token)) tokens.set(mobile, token);
    }
    return tokens;
  }

  /** Forgets the session on this device; the server is not told. The device credentials stay. */
  async logout(): Promise<void> {
    await secureStore.deleteItem(authTokenKey);
    await preferences.clearAll();
  }

  isLoggedIn(): Promise<boolean> {
    return api.hasToken();
  }

  async getSavedName(): Promise<string> {
    return (await preferences.getString("user_name")) ?? "";
  }

  /** The mobile number stored at sign-in (also the user's referral code), or "" when there is none. */
  async getSavedMobile(): Promise<string> {
    return (await preferences.getString("user_mobile")) ?? "";
  }

  async updateSavedBalance(balance: number): Promise<void> {
    await preferences.setDouble("wallet_balance", balance);
  }
}

/** The shared session service of the whole app. */
export const authService: AuthService = AuthService._i;

// The login session on the device: the bearer token in the secure store, a few profile values in
// the preference store.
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

type _Session = {
  token: string;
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
    return {
      token: readText(d, "token", ""),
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
    const res = await api.post(Endpoints.login, { mobile, pin });
    if (res.status === "success") await this._saveSession(res.data);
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
    if (res.status === "success") await this._saveSession(res.data);
    return res;
  }

  private async _saveSession(data: Json | undefined): Promise<void> {
    const s = _readSession(data);
    await preferences.setInt("user_id", s.userId);
    await preferences.setString("user_name", s.userName);
    await preferences.setString("user_mobile", s.userMobile);
    if (s.balance !== undefined) await preferences.setDouble("wallet_balance", s.balance);
    // The token goes last: it alone makes the session, so a failed write above leaves none.
    await secureStore.setItem(authTokenKey, s.token);
  }

  /** Forgets the session on this device; the server is not told. */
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

  async updateSavedBalance(balance: number): Promise<void> {
    await preferences.setDouble("wallet_balance", balance);
  }
}

/** The shared session service of the whole app. */
export const authService: AuthService = AuthService._i;

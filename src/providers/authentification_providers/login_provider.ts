/*
 * Posts the login fields, then reads the agent's info out of the answer's body. A failed post
 * rejects as it is, before any reading; a body that can't be read becomes a RequestError.
 */
import type { LoginUser } from '../../models/authentification/login_model';
import { EXCHANGE_FAILED, LOGIN_REFUSED, postForm, RequestError } from '../../net';
import type { PostForm } from '../../net/frame';
import { diagnostic } from '../../platform/diagnostics';
import { readUserInfo, type UserInfo } from './userInfo';

export const LOGIN_PATH = '/api/user/check';

export class LoginUserProvider {
  constructor(private readonly post: PostForm = postForm) {}

  /** The signal, when it fires, abandons the exchange as one that got no answer. */
  async connexion(user: LoginUser, signal?: AbortSignal): Promise<UserInfo> {
    const body = await this.post(LOGIN_PATH, user.toJson(), {
      statusMessages: { 400: LOGIN_REFUSED },
      signal,
    });
    const info = readUserInfo(body);
    if (info) return info;
    diagnostic('the login answer holds no user_info object');
    // Status 200 because the server did answer: only the body was unusable.
    throw new RequestError(EXCHANGE_FAILED, { status: 200 });
  }
}

import type { LoginUser } from '../../models/authentification/login_model';
import { EXCHANGE_FAILED, LOGIN_REFUSED, postForm, RequestError } from '../../net';
import type { PostForm } from '../../net/frame';
import { diagnostic } from '../../platform/diagnostics';
import { readUserInfo, type UserInfo } from './userInfo';

export const LOGIN_PATH = '/api/user/check';

export class LoginUserProvider {
  constructor(private readonly post: PostForm = postForm) {}

  async connexion(user: LoginUser): Promise<UserInfo> {
    const body = await this.post(LOGIN_PATH, user.toJson(), {
      statusMessages: { 400: LOGIN_REFUSED },
    });
    const info = readUserInfo(body);
    if (info) return info;
    diagnostic('the login answer holds no user_info object');
    throw new RequestError(EXCHANGE_FAILED, { status: 200 });
  }
}

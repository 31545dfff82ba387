import type { FieldMap } from '../../net';

/** The credentials as typed: neither is trimmed nor changed. */
export class LoginUser {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): FieldMap {
    return [
      ['user_email', this.email],
      ['user_password', this.password],
    ];
  }
}

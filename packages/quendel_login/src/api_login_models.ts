import { JsonObjectReader, readList } from 'quendel_data';

/** The body of a login request; keys in the order the service expects them. */
export class LoginRequest {
  constructor(
    readonly loginId: string,
    readonly schoolCode: string,
    readonly passcode: string,
  ) {}

  toJson(): { loginId: string; schoolCode: string; passcode: string } {
    return { loginId: this.loginId, schoolCode: this.schoolCode, passcode: this.passcode };
  }
}

/** A subject the user holds; only `key` is used, for the authorisation test. */
export class Subject {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly type: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown, path = ''): Subject {
    const json = JsonObjectReader.from(value, path);
    return new Subject(json.integer('id'), json.text('key'), json.text('type'), json.text('name'));
  }
}

/** The login service's answer; a renewal's answer has the same fields. */
export class LoginResponse {
  constructor(
    readonly apiKey: string,
    readonly apiHost: string,
    readonly subjects: readonly Subject[],
    /** Renews the login without the passcode; services that have none give none. */
    readonly deviceToken?: string,
  ) {}

  static fromJson(value: unknown): LoginResponse {
    const json = JsonObjectReader.from(value);
    return new LoginResponse(
      json.text('apiKey'),
      json.text('apiHost'),
      json.required('subjects', (list, path) =>
        readList(list, path, (item, itemPath) => Subject.fromJson(item, itemPath)),
      ),
      // An empty one is as good as none.
      json.optionalText('deviceToken') || undefined,
    );
  }
}

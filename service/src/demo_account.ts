/** The demonstration account that start-up creates so that a login visibly changes the lists. */
export interface DemoAccount {
  readonly schoolCode: string;
  readonly loginId: string;
  readonly passcode: string;
}

// Published demonstration credentials: settings (SOLVANE_DEMO_*) override them.
export const DEMO_ACCOUNT_DEFAULTS: DemoAccount = {
  schoolCode: 'DEMO',
  loginId: 'student',
  passcode: 'study-demo-2468',
};

/** The subjects the demonstration account is enrolled in: one per packaged app. */
export const DEMO_ACCOUNT_SUBJECTS: readonly string[] = ['academic', 'spelling', 'music'];

// The demo accounts of a freshly seeded database (plain values, safe to import anywhere).

export interface DemoLogin {
  name: string;
  mobile: string;
  pin: string;
  about: string;
}

/** Active Gold plan, a few days of history, two referred friends. */
export const DEMO_SUBSCRIBER: DemoLogin = {
  name: "Aarav Sharma",
  mobile: "9876543210",
  pin: "1234",
  about: "subscriber with an active plan, history and referrals",
};

/** Registered with the subscriber's code; no subscription yet. */
export const DEMO_NEW_USER: DemoLogin = {
  name: "Rohan Verma",
  mobile: "9123456780",
  pin: "1234",
  about: "new user without a subscription",
};

/** The subscriber's active friend, whose ads drip referral earnings to the subscriber. */
export const DEMO_FRIEND: DemoLogin = {
  name: "Priya Nair",
  mobile: "9988776655",
  pin: "1234",
  about: "the subscriber's referred friend, on the Basic plan",
};

export const DEMO_LOGINS: readonly DemoLogin[] = [DEMO_SUBSCRIBER, DEMO_NEW_USER, DEMO_FRIEND];

/** The house account behind the default referral code; nobody can sign in to it. */
export const HOUSE_ACCOUNT = { name: "Vexora", mobile: "9000000000" };

/** The UPI mobile of the account users pay to. */
export const HOUSE_MOBILE = "9000000000";

// The names of the routes that screens open without importing them. The session
// screens (welcome, sign-in, sign-up, home shell, profile, KYC) lead to one
// another; going by name keeps their modules from importing each other.
export const Routes = {
  welcome: '/welcome',
  login: '/login',
  signup: '/signup',
  home: '/home',
  kyc: '/kyc',
  notifications: '/notifications',
} as const;

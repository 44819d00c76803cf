import type { AppConfig, User } from '@pebblenet/protocol';

// The signed-in state: set by the splash gate, sign-in and registration from an accepted
// "SignIn.php"/"SignUp.php" answer, kept in memory for the life of the process (there is no
// sign-out).
let currentUser: User | null = null;
let currentConfig: AppConfig | null = null;

export function setSignedIn(user: User, config: AppConfig): void {
  currentUser = user;
  currentConfig = config;
}

/** The signed-in user; features only run after the gate has set it. */
export function getCurrentUser(): User {
  if (!currentUser) throw new Error('No signed-in user yet');
  return currentUser;
}

export function getCurrentConfig(): AppConfig {
  if (!currentConfig) throw new Error('No server configuration yet');
  return currentConfig;
}

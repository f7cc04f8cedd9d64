// The phone draws nothing before the app: its splash screen is the system's.
export function dismissBootScreen(): void {}

/** The platform's native alerts are used as they are on the phone. */
export function installWebAlert(): void {}

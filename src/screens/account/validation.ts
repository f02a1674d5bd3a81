export function setupValidation(): void {}

// On a device the list's drags are the platform's own: nothing to quiet.
export function quietDragsOnceScrolling(): void {}

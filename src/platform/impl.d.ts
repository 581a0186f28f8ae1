// Metro resolves "./impl" to impl.native.ts or impl.web.ts; this declaration
// gives the type checker the shape both of them export.
import type { Platform } from './types';

export declare function createPlatform(): Platform;

/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// The contract as the app loads it (contract/appModules.ts, served by the build).
declare module 'virtual:endpoint-flags' {
  import type { Endpoint, ServedKey } from '../contract/index';
  /** Whether an endpoint takes the session, and whether the region fields travel. */
  export default function flagsOf(key: ServedKey): [Endpoint['session'], Endpoint['region']];
}
declare module 'virtual:reply-schema-files' {
  import type { TSchema } from '@sinclair/typebox';
  import type { ServedKey } from '../contract/index';
  const files: Record<
    ServedKey,
    () => Promise<{ default: Partial<Record<ServedKey, { data: TSchema; extra?: TSchema }>> }>
  >;
  export default files;
}

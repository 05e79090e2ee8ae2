import type { InjectionKey } from 'vue'
import type { Network } from '../platform/types'

/** The shell provides the platform's network facility to the title bars under this key. */
export const NETWORK_KEY: InjectionKey<Network> = Symbol('network')

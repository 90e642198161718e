import { BiometricPort } from '../ports';
import { NoBiometric } from './web-adapters';

/** Placeholder until the WebAuthn prompt lands: a browser reports failure. */
export class WebBiometric extends NoBiometric implements BiometricPort {}

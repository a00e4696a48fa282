/** The view model of the plain waiting screens at both ends of the start-up chain. */
export interface WaitingViewModel {
  readonly kind: 'waiting';
}

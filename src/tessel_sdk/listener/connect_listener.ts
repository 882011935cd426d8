/** The engine's events of this kind reach the app through these slots. */
export class OnConnectListener {}

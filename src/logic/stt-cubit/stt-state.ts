export abstract class SttState {}
export class SttInitial extends SttState {}
export class SttListeningState extends SttState {}
export class SttStopListeningState extends SttState {}

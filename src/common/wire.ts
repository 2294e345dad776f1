export interface ServiceRequest {
  service: string;
  key?: string;
  info?: string;
}

export interface ServiceReply {
  code: number;
  msg: string;
  data?: string;
  key?: string;
}

/** A transport failure: no reply arrived (no network, time-out). It carries no `msg`. */
export interface TransportFailure {
  failed: true;
  reason: 'network' | 'timeout';
}

export type CallOutcome = ServiceReply | TransportFailure;

export function isFailure(o: { code: number } | TransportFailure): o is TransportFailure {
  return (o as TransportFailure).failed === true;
}

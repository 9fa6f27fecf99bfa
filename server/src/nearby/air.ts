import { randomUUID } from 'node:crypto';
import type { AirClientFrame, AirSeenFrame } from '@qep/contract';
import type { WebSocket } from 'ws';

// The simulated air: each connection is one phone's Bluetooth radio. A connection may
// advertise one manufacturer-data payload at a time and may scan; a scanning connection
// hears every other connection's current advertisement at once, and again on each change,
// as a real scanner hears the phones around it. Everyone on the air is within range.

/** What the others hear a connection at when it asks for nothing else. */
const DEFAULT_RSSI = -60;

interface Radio {
  id: string;
  socket: WebSocket;
  advertisement: Omit<AirSeenFrame, 'type' | 'device'> | null;
  scanning: boolean;
}

export class BleAir {
  private readonly radios = new Map<WebSocket, Radio>();

  join(socket: WebSocket): void {
    this.radios.set(socket, { id: randomUUID(), socket, advertisement: null, scanning: false });
  }

  leave(socket: WebSocket): void {
    this.radios.delete(socket);
  }

  /** A frame from a connection, already checked against the contract. */
  receive(socket: WebSocket, frame: AirClientFrame): void {
    const radio = this.radios.get(socket);
    if (!radio) return;
    switch (frame.type) {
      case 'advertise':
        radio.advertisement = { company: frame.company, data: frame.data, rssi: frame.rssi ?? DEFAULT_RSSI };
        for (const other of this.radios.values())
          if (other !== radio && other.scanning) this.tell(other, radio);
        return;
      case 'stop':
        radio.advertisement = null;
        return;
      case 'scan':
        radio.scanning = frame.on;
        if (frame.on) for (const other of this.radios.values()) if (other !== radio) this.tell(radio, other);
        return;
    }
  }

  close(): void {
    for (const radio of this.radios.values()) radio.socket.terminate();
    this.radios.clear();
  }

  private tell(listener: Radio, advertiser: Radio): void {
    if (!advertiser.advertisement || listener.socket.readyState !== listener.socket.OPEN) return;
    const frame: AirSeenFrame = { type: 'seen', device: advertiser.id, ...advertiser.advertisement };
    listener.socket.send(JSON.stringify(frame));
  }
}

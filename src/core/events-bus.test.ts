/*
 * Drives EventsBus through its public methods. Listeners append to a local array and a recording
 * tracer gathers what the bus logs, so call order, removal and the handling of a throwing listener
 * are compared as plain data.
 */
import { describe, expect, it } from 'vitest';
import { EventsBus } from './events-bus';
import { recordingTracer } from '../../test-support/core/recording-tracer';

describe('EventsBus', () => {
  it('calls the listeners of a name in registration order with the arguments; a throwing one is logged, the others still run', () => {
    const log = recordingTracer();
    const bus = new EventsBus(log.tracer);
    const seen: string[] = [];
    bus.on('$remoteConsoleConnected', (a) => seen.push('first ' + a));
    bus.on('$remoteConsoleConnected', () => {
      throw new Error('listener');
    });
    const off = bus.on('$remoteConsoleConnected', (a) => seen.push('third ' + a));
    bus.on('other', () => seen.push('other'));
    bus.emit('$remoteConsoleConnected', 'x');
    off();
    bus.emit('$remoteConsoleConnected', 'y');
    expect(seen).toEqual(['first x', 'third x', 'first y']);
    // The throwing listener stays registered after off() removes the third one, so the two emits
    // log one error each.
    expect(log.at('error')).toHaveLength(2);
  });

  it('counts the listeners of an event, and removes all of them when no listener is named', () => {
    const bus = new EventsBus();
    const seen: string[] = [];
    bus.on('bluetoothTestConnection', () => seen.push('a'));
    bus.on('bluetoothTestConnection', () => seen.push('b'));
    expect(bus.listenerCount('bluetoothTestConnection')).toBe(2);
    bus.off('bluetoothTestConnection');
    // With the event's list gone, emit falls back to an empty list and runs nothing, which leaves
    // seen empty.
    bus.emit('bluetoothTestConnection', false);
    expect(bus.listenerCount('bluetoothTestConnection')).toBe(0);
    expect(seen).toEqual([]);
  });
});

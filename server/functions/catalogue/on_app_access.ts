/*
 * Validates what the app reports about its device and build and adds it to the received reports
 * under the caller's uid, without touching any document. The time zone offset is in whole minutes,
 * from -1080 to 1080.
 */
import { z } from 'zod';
import { OK, signedFunction } from '../types';

/**
 * The shared limit for the two free-form descriptions, which bounds the size of a stored report.
 */
const text = z.string().max(4096);

/** Once per start of the app: what device and build the signed user runs. */
export const onAppAccessMS = signedFunction({
  schema: z.object({
    sim_country: z.string().max(8),
    os: z.string().min(1).max(32),
    os_version: z.string().max(256),
    system_info: text,
    device_info: text,
    app_version: z.string().max(64),
    build_number: z.string().max(32),
    languages: z.array(z.string().max(35)).max(32),
    time_zone_offset_minutes: z
      .number()
      .int()
      .min(-18 * 60)
      .max(18 * 60),
  }),
  handler(caller, data, services) {
    services.received.add('onAppAccessMS', caller.uid, services.clock.now(), data);
    return OK;
  },
});

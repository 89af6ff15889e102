// The transport companies the transport run's tests start from.
import { CarFleet, TransportationCompany } from '../interfaces/TransportationCompany.ts';

/** "Movers": a local transport company of one new car (`fleetId`) carrying 1200 units an hour, all of them free. */
export function oneCarCompany(id: string, fleetId: string): TransportationCompany {
  const fleet = new CarFleet({ id: fleetId, carId: 'venturo_ranger', maxLifetime: 10080, lifetime: 10080, unitPerHour: 1200 });
  return new TransportationCompany({
    id,
    name: 'Movers',
    unitPerHour: 1200,
    category: 'transportation',
    subCategory: 'local-transportation',
    capitalization: 100,
    garageCapacity: 10,
    carFleets: [fleet],
    availableUnits: 1200,
  });
}

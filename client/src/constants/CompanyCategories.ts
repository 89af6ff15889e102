/** The built-in business categories, in the order the game lists them. */
export const CompanyCategories: ReadonlyArray<Readonly<Record<string, unknown>>> = [
  {
    id: 'transportation',
    name: 'Transportation',
    icon: 'assets/icons/transportation.webp',
    costToOpen: 100,
    subCategories: [
      { id: 'local-transportation', name: 'Local Transportation', icon: 'assets/icons/local-transportation.webp', costToOpen: 100 },
      { id: 'global-transportation', name: 'Global Transportation', icon: 'assets/icons/global-transportation.webp', costToOpen: 300 },
    ],
  },
  { id: 'local-market', name: 'Local Market', icon: 'assets/icons/local-market.webp', costToOpen: 1500.0, subCategories: [] },
  { id: 'global-market', name: 'Global Market', icon: 'assets/icons/global_market.webp', costToOpen: 1500.0, subCategories: [] },
  { id: 'warehouse', name: 'Warehouse', icon: 'assets/icons/warehouse.webp', costToOpen: 1500.0, subCategories: [] },
  { id: 'foodtruck', name: 'Food Truck', icon: 'assets/icons/foodtruck.webp', costToOpen: 1500.0, subCategories: [] },
  {
    id: 'restaurant',
    name: 'Restaurant',
    icon: 'assets/icons/restaurant.webp',
    costToOpen: 1000.0,
    subCategories: [
      { id: 'res-buffet-BBQ', name: 'Buffet BBQ Restaurant', icon: 'assets/icons/car_part.webp', costToOpen: 1.0 },
      { id: 'res-seafood', name: 'SeaFood Restaurant', icon: 'assets/images/restaurant.webp', costToOpen: 2.0 },
      { id: 'res-fast-food', name: 'Fast Food Restaurant', icon: 'assets/icons/fabric.webp', costToOpen: 3.0 },
      { id: 'res-vegetarian', name: 'Vegetarian Restaurant', icon: 'assets/icons/car_part.webp', costToOpen: 4.0 },
      { id: 'res-sushi', name: 'Sushi Restaurant', icon: 'assets/images/restaurant.webp', costToOpen: 5.0 },
      { id: 'res-vietnam', name: 'Vietnamese Food Restaurant', icon: 'assets/icons/fabric.webp', costToOpen: 6.0 },
      { id: 'res-cafe', name: 'Cafe Restaurant', icon: 'assets/icons/fabric.webp', costToOpen: 7.0 },
    ],
  },
  {
    id: 'farm',
    name: 'Farm',
    icon: 'assets/icons/farm.webp',
    costToOpen: 57500.0,
    subCategories: [
      { id: 'agricultural', name: 'Agricultural', icon: 'assets/icons/agricultural.webp', costToOpen: 57500.0 },
      { id: 'meatFish', name: 'Meat Fish', icon: 'assets/icons/meatFish.webp', costToOpen: 87500.0 },
    ],
  },
  {
    id: 'factory',
    name: 'Factory',
    icon: 'assets/icons/factory.webp',
    costToOpen: 10000.0,
    subCategories: [
      { id: 'car-part-factory', name: 'Small Factory', icon: 'assets/icons/car_part.webp', costToOpen: 30000.0 },
      { id: 'electronic-factory', name: 'Small Factory', icon: 'assets/images/restaurant.webp', costToOpen: 33000.0 },
      { id: 'fabric-factory', name: 'Small Factory', icon: 'assets/icons/fabric.webp', costToOpen: 10000.0 },
      { id: 'paper-factory', name: 'Small Factory', icon: 'assets/icons/paper_manufacturing.webp', costToOpen: 16000.0 },
      { id: 'ship-factory', name: 'Small Factory', icon: 'assets/icons/shipyard.webp', costToOpen: 60000.0 },
      { id: 'wood-factory', name: 'Small Factory', icon: 'assets/icons/wood_factory.webp', costToOpen: 20000.0 },
      { id: 'metal-factory', name: 'Small Factory', icon: 'assets/icons/metal_factory.webp', costToOpen: 25000.0 },
    ],
  },
  { id: 'logistic', name: 'Shipping company', icon: 'images/logistic.webp', costToOpen: 29999.0, subCategories: [] },
  { id: 'bank', name: 'Bank', icon: 'assets/icons/bank_hall.webp', costToOpen: 10000000.0, subCategories: [] },
];

/**
 * The demand curve of every resource: a fixed function of the whole hours since the game first ran
 * on this device (a real number; it may be negative). Most curves are sums of sines and cosines with
 * periods between about 6 and 50 hours; mango, avocado and beef chunks follow the time of day and
 * repeat every 12 or 24 hours.
 */
const { sin, cos, abs, PI } = Math;

/**
 * Takes the hour as an argument and reads no clock or stored state, so the same hour gives the
 * same demand and a past or future hour can be asked for just as well. A NaN hour gives NaN.
 */
export type DemandCurve = (h: number) => number;

/**
 * Groups the curves as static methods and offers them by resource id through `demandFunctions`. In
 * the wave curves the last number is the long-run average, since the sines and cosines around it
 * even out. Nothing here clamps a result, so a wave curve can drop below zero: `coffee(17)` is
 * about -2.05.
 */
export class DemandFunctions {
  /**
   * Private because the class holds only static members; an instance would have nothing of its
   * own.
   */
  private constructor() {}

  /**
   * At hour 0 the sines vanish and the cosines are at their peak, so the curve starts at 3 + 2.5 +
   * 3.5 = 9. The factors add up to 11, which bounds the result between -7.5 and 14.5. The divisors
   * 1, 2, 3, 4 and 6 share the multiple 12, so the whole pattern repeats after 24π, about 75.4
   * hours.
   */
  static coffee(h: number): number {
    return 2 * sin(h) + 3 * cos(h / 2) + 2 * sin(h / 3) + 2.5 * cos(h / 4) + 1.5 * sin(h / 6) + 3.5;
  }

  /**
   * The calmest of the wave curves: its factors add up to 5.5 around 2.5, so it stays between -3
   * and 8.
   */
  static tomato(h: number): number {
    return 1.5 * sin(h) + 2 * cos(h / 3) + sin(h / 4) + cos(h / 6) + 2.5;
  }

  /**
   * A term in `h / n` has a period of 2πn hours. The divisors 2, 3, 5 and 7 first meet at 210, so
   * this mix repeats only after about 1319 hours, although its slowest wave takes just 44.
   */
  static lemon(h: number): number {
    return 2 * sin(h / 2) + 1.8 * cos(h / 3) + sin(h / 5) + 2 * cos(h / 7) + 3;
  }

  static lime(h: number): number {
    return 1.8 * sin(h / 3) + 2.2 * cos(h / 4) + 1.5 * sin(h / 6) + cos(h / 8) + 2.8;
  }

  static cabbage(h: number): number {
    return 2 * cos(h / 2) + 1.5 * sin(h / 4) + 1.2 * cos(h / 6) + sin(h / 8) + 3.5;
  }

  static carrot(h: number): number {
    return 2.5 * sin(h / 3) + 1.8 * cos(h / 5) + 1.2 * sin(h / 6) + cos(h / 7) + 3.2;
  }

  static potato(h: number): number {
    return 3 * sin(h) + 2.5 * cos(h / 2) + sin(h / 3) + 1.8 * cos(h / 5) + 0.8 * sin(h / 7) + 3;
  }

  static beans(h: number): number {
    return 2 * sin(h / 4) + 1.7 * cos(h / 3) + 1.5 * sin(h / 6) + 0.9 * cos(h / 8) + 2.8;
  }

  static soybeans(h: number): number {
    return 2.5 * sin(h / 2) + 1.8 * cos(h / 4) + sin(h / 5) + 1.2 * cos(h / 7) + 3;
  }

  static banana(h: number): number {
    return 3.5 * sin(h) + 2.8 * cos(h / 2) + 1.5 * sin(h / 3) + 2 * cos(h / 5) + sin(h / 7) + 3;
  }

  static cucumber(h: number): number {
    return 2.2 * sin(h / 3) + 1.8 * cos(h / 4) + sin(h / 5) + 1.5 * cos(h / 6) + 2.7;
  }

  static purpleOnion(h: number): number {
    return 2.8 * sin(h / 2) + 2.2 * cos(h / 3) + 1.7 * sin(h / 5) + 1.3 * cos(h / 7) + 3;
  }

  static wheat(h: number): number {
    return 3.5 * sin(h) + 2.7 * cos(h / 2) + 1.8 * sin(h / 4) + 2.2 * cos(h / 5) + sin(h / 8) + 3.2;
  }

  /**
   * Equals `coffee` plus 2 * sin(h), as only the first factor differs. The two agree at hour 0,
   * where both give 9, and are never more than 2 apart.
   */
  static coffeePowder(h: number): number {
    return 4 * sin(h) + 3 * cos(h / 2) + 2 * sin(h / 3) + 2.5 * cos(h / 4) + 1.5 * sin(h / 6) + 3.5;
  }

  static flour(h: number): number {
    return 3.2 * sin(h / 2) + 2.7 * cos(h / 3) + 1.8 * sin(h / 4) + 2.1 * cos(h / 5) + sin(h / 7) + 3;
  }

  static seaweed(h: number): number {
    return 2.8 * sin(h / 3) + 2.5 * cos(h / 4) + 1.7 * sin(h / 5) + 1.3 * cos(h / 6) + sin(h / 8) + 2.9;
  }

  static tofu(h: number): number {
    return 3.8 * sin(h) + 3 * cos(h / 2) + 2.5 * sin(h / 4) + 2 * cos(h / 5) + 1.5 * sin(h / 7) + 3.4;
  }

  static matchaGreenTeaIceCream(h: number): number {
    return 3.2 * sin(h / 2) + 2.7 * cos(h / 3) + 1.8 * sin(h / 4) + 2.3 * cos(h / 6) + 1.2 * sin(h / 8) + 3;
  }

  static mochiIceCream(h: number): number {
    return 3.5 * sin(h / 2) + 2.8 * cos(h / 3) + 2 * sin(h / 5) + 2.4 * cos(h / 6) + 1.5 * sin(h / 8) + 3.2;
  }

  static greenTea(h: number): number {
    return 3.2 * sin(h / 2) + 2.5 * cos(h / 3) + 1.8 * sin(h / 5) + 2.1 * cos(h / 6) + sin(h / 8) + 3;
  }

  static sake(h: number): number {
    return 4 * sin(h) + 3.5 * cos(h / 2) + 2.2 * sin(h / 4) + 2.8 * cos(h / 5) + 1.8 * sin(h / 6) + 3.6;
  }

  static shochu(h: number): number {
    return 4.2 * sin(h) + 3.7 * cos(h / 2) + 2.5 * sin(h / 3) + 3 * cos(h / 5) + 1.7 * sin(h / 7) + 3.8;
  }

  static japaneseBeer(h: number): number {
    return 4 * sin(h / 2) + 3.2 * cos(h / 3) + 2.5 * sin(h / 4) + 2.8 * cos(h / 5) + 1.5 * sin(h / 7) + 3.6;
  }

  static pasta(h: number): number {
    return 3 * sin(h / 3) + 2.7 * cos(h / 4) + 2 * sin(h / 5) + 1.8 * cos(h / 6) + sin(h / 8) + 3.2;
  }

  static mushrooms(h: number): number {
    return 3.5 * sin(h / 3) + 2.8 * cos(h / 4) + 2.3 * sin(h / 5) + 2 * cos(h / 6) + 1.7 * sin(h / 7) + 3;
  }

  static berries(h: number): number {
    return 4 * sin(h / 2) + 3.2 * cos(h / 3) + 2.5 * sin(h / 5) + 2 * cos(h / 6) + 1.8 * sin(h / 8) + 3.5;
  }

  static eel(h: number): number {
    return 4.5 * sin(h) + 3.8 * cos(h / 2) + 2.7 * sin(h / 4) + 3.2 * cos(h / 5) + 1.9 * sin(h / 7) + 3.6;
  }

  /**
   * Uses the same waves as `japaneseBeer`, with 1.6 for 1.5 on the last sine and 3.5 for 3.6 at
   * the end. The difference is 0.1 * sin(h / 7) - 0.1, so this curve runs level with the other or
   * up to 0.2 below it.
   */
  static salmon(h: number): number {
    return 4 * sin(h / 2) + 3.2 * cos(h / 3) + 2.5 * sin(h / 4) + 2.8 * cos(h / 5) + 1.6 * sin(h / 7) + 3.5;
  }

  static octopus(h: number): number {
    return 4.7 * sin(h) + 3.9 * cos(h / 2) + 2.8 * sin(h / 4) + 3.3 * cos(h / 5) + 1.7 * sin(h / 6) + 3.8;
  }

  static pork(h: number): number {
    return 4.5 * sin(h) + 3.8 * cos(h / 2) + 2.9 * sin(h / 3) + 3.2 * cos(h / 4) + 1.8 * sin(h / 6) + 3.7;
  }

  /**
   * The absolute cosine repeats every 12 hours and the sine every 24, so the sum repeats every 24.
   * The inner + 3 lifts the sine to the range 0 to 6, which keeps the total at 2 or more. Over
   * whole hours it is highest at hour 21, about 9.63, and lowest at hour 13, about 2.88.
   */
  static beefChunks(h: number): number {
    return 2 * abs(cos(((h - 19) * PI) / 12)) + (3 * sin(((h + 8) * PI) / 12) + 3) + 2;
  }

  static egg(h: number): number {
    return 4.8 * sin(h) + 3.6 * cos(h / 2) + 2.9 * sin(h / 3) + 3.4 * cos(h / 5) + 1.7 * sin(h / 6) + 3.5;
  }

  static chickenMeat(h: number): number {
    return 4.6 * sin(h) + 3.9 * cos(h / 2) + 3.2 * sin(h / 3) + 2.8 * cos(h / 5) + 1.8 * sin(h / 7) + 3.7;
  }

  static milk(h: number): number {
    return 4.8 * sin(h / 2) + 3.5 * cos(h / 3) + 3 * sin(h / 4) + 2.7 * cos(h / 5) + 1.9 * sin(h / 6) + 3.8;
  }

  static bones(h: number): number {
    return 5 * sin(h) + 4 * cos(h / 2) + 3.2 * sin(h / 3) + 2.8 * cos(h / 4) + 2 * sin(h / 6) + 3.6;
  }

  static bread(h: number): number {
    return 4.5 * sin(h / 2) + 3.8 * cos(h / 3) + 3.1 * sin(h / 4) + 2.9 * cos(h / 5) + 1.8 * sin(h / 6) + 3.7;
  }

  static breadBurger(h: number): number {
    return 5 * sin(h / 2) + 4.2 * cos(h / 3) + 3.5 * sin(h / 4) + 3 * cos(h / 5) + 2 * sin(h / 6) + 3.8;
  }

  static beefCutlet(h: number): number {
    return 5.2 * sin(h / 2) + 4.3 * cos(h / 3) + 3.7 * sin(h / 4) + 3.2 * cos(h / 5) + 2.1 * sin(h / 6) + 3.9;
  }

  static hotdog(h: number): number {
    return 5.3 * sin(h / 2) + 4.5 * cos(h / 3) + 3.8 * sin(h / 4) + 3.4 * cos(h / 5) + 2.2 * sin(h / 6) + 3.7;
  }

  /**
   * The last divisor is 7, where `hotdog` and many of its neighbours have 6. That one change
   * stretches the full repeat from about 377 hours to about 2639.
   */
  static soda(h: number): number {
    return 5 * sin(h / 2) + 4.2 * cos(h / 3) + 3.6 * sin(h / 4) + 3.3 * cos(h / 5) + 2.1 * sin(h / 7) + 3.8;
  }

  static chilliPepper(h: number): number {
    return 5.4 * sin(h / 2) + 4.6 * cos(h / 3) + 3.9 * sin(h / 4) + 3.5 * cos(h / 5) + 2.3 * sin(h / 6) + 3.9;
  }

  static hominy(h: number): number {
    return 5.1 * sin(h / 2) + 4.4 * cos(h / 3) + 3.7 * sin(h / 4) + 3.3 * cos(h / 5) + 2.2 * sin(h / 6) + 3.8;
  }

  /**
   * Differs from `hotdog` by 0.1 * sin(h / 6) + 0.2, so it stays 0.1 to 0.3 above that curve at
   * every hour. The two demands therefore rise and fall together.
   */
  static noodles(h: number): number {
    return 5.3 * sin(h / 2) + 4.5 * cos(h / 3) + 3.8 * sin(h / 4) + 3.4 * cos(h / 5) + 2.3 * sin(h / 6) + 3.9;
  }

  static garlic(h: number): number {
    return 5.2 * sin(h / 2) + 4.7 * cos(h / 3) + 3.9 * sin(h / 4) + 3.6 * cos(h / 5) + 2.4 * sin(h / 6) + 3.8;
  }

  static nopale(h: number): number {
    return 5.4 * sin(h / 2) + 4.6 * cos(h / 3) + 3.7 * sin(h / 4) + 3.5 * cos(h / 5) + 2.2 * sin(h / 6) + 3.7;
  }

  static pineapple(h: number): number {
    return 5.3 * sin(h / 2) + 4.4 * cos(h / 3) + 3.8 * sin(h / 4) + 3.6 * cos(h / 5) + 2.5 * sin(h / 6) + 3.9;
  }

  static cilantro(h: number): number {
    return 5.2 * sin(h / 2) + 4.8 * cos(h / 3) + 3.9 * sin(h / 4) + 3.7 * cos(h / 5) + 2.6 * sin(h / 6) + 3.8;
  }

  /**
   * Both absolute terms repeat every 12 hours, so hours 2 and 14 give the same value, the peak of
   * about 7.80. The low is 3.5, at hours 7 and 9, where one term is zero and the other is 1.5. The
   * closing 2 is a floor the curve cannot go below.
   */
  static avocado(h: number): number {
    return 3 * abs(cos(((h - 13) * PI) / 12)) + 3 * abs(sin(((h - 9) * PI) / 12)) + 2;
  }

  static cheese(h: number): number {
    return 5.4 * sin(h / 2) + 4.7 * cos(h / 3) + 4.1 * sin(h / 4) + 3.9 * cos(h / 5) + 2.8 * sin(h / 6) + 4.1;
  }

  static chorizo(h: number): number {
    return 4.2 * sin(h / 2) + 3.9 * cos(h / 3) + 3.3 * sin(h / 4) + 2.8 * cos(h / 5) + 2.2 * sin(h / 6) + 3.6;
  }

  /**
   * The widest swing of all the curves: the factors add up to 21.6 around 4.2, giving bounds of
   * -17.4 and 25.8. Its largest factor sits on the fastest wave, sin(h), so demand can change
   * sharply from one hour to the next.
   */
  static shrimp(h: number): number {
    return 5.8 * sin(h) + 4.9 * cos(h / 2) + 4.3 * sin(h / 3) + 3.7 * cos(h / 4) + 2.9 * sin(h / 6) + 4.2;
  }

  static corn(h: number): number {
    return 5.6 * sin(h / 2) + 4.8 * cos(h / 3) + 4.2 * sin(h / 4) + 3.9 * cos(h / 5) + 2.7 * sin(h / 6) + 4;
  }

  static rice(h: number): number {
    return 4.5 * sin(h / 3) + 3.8 * cos(h / 4) + 3.2 * sin(h / 5) + 2.9 * cos(h / 6) + 2.5 * sin(h / 8) + 4.1;
  }

  static barley(h: number): number {
    return 4.2 * cos(h / 3) + 3.5 * sin(h / 4) + 3.1 * cos(h / 5) + 2.8 * sin(h / 6) + 2.3 * cos(h / 7) + 4;
  }

  static lettuce(h: number): number {
    return 4 * sin(h / 3) + 3.6 * cos(h / 4) + 3.2 * sin(h / 5) + 2.9 * cos(h / 6) + 2.5 * sin(h / 8) + 3.7;
  }

  /**
   * Has no divisor below 4, so its quickest wave takes about 25 hours and the value drifts slowly.
   * Adding each factor over its divisor shows that it cannot move by more than about 3.45 in one
   * hour.
   */
  static porkRibs(h: number): number {
    return 4.8 * sin(h / 4) + 4.2 * cos(h / 5) + 3.6 * sin(h / 6) + 3.2 * cos(h / 7) + 2.8 * sin(h / 8) + 4.2;
  }

  static bbqSauce(h: number): number {
    return 4.5 * sin(h / 3) + 4 * cos(h / 4) + 3.7 * sin(h / 5) + 3.2 * cos(h / 6) + 2.6 * sin(h / 7) + 4;
  }

  static ketchup(h: number): number {
    return 4.2 * cos(h / 3) + 3.8 * sin(h / 4) + 3.5 * cos(h / 5) + 3 * sin(h / 6) + 2.7 * cos(h / 8) + 4.1;
  }

  static bellPepper(h: number): number {
    return 4.3 * sin(h / 3) + 3.9 * cos(h / 4) + 3.4 * sin(h / 5) + 3.1 * cos(h / 6) + 2.8 * sin(h / 7) + 3.9;
  }

  static orange(h: number): number {
    return 4.6 * sin(h / 2) + 4.1 * cos(h / 3) + 3.5 * sin(h / 4) + 3.2 * cos(h / 5) + 2.7 * sin(h / 6) + 4.2;
  }

  /**
   * The two sines are 6 hours apart, a quarter turn, so one is at its peak when the other is zero.
   * That keeps the curve nearly flat: 5 at hour 9, about 5.89 at hour 12 and 4.5 at hour 15, after
   * which it climbs again.
   */
  static mango(h: number): number {
    return 2 + 2.5 * abs(sin(((h - 9) * PI) / 12)) + 3 * abs(sin(((h - 15) * PI) / 12));
  }

  /**
   * Three of its five waves are cosines, all at their peak at hour 0, so it starts high, at 4.6 +
   * 3.8 + 3.1 + 4 = 15.5, and falls from there.
   */
  static watermelon(h: number): number {
    return 4.6 * cos(h / 3) + 4.2 * sin(h / 4) + 3.8 * cos(h / 5) + 3.4 * sin(h / 6) + 3.1 * cos(h / 7) + 4;
  }

  static sugar(h: number): number {
    return 4.7 * cos(h / 3) + 4.1 * sin(h / 4) + 3.5 * cos(h / 5) + 3 * sin(h / 6) + 2.6 * cos(h / 8) + 4.2;
  }

  static sugarCane(h: number): number {
    return 4.9 * cos(h / 2) + 4.4 * sin(h / 3) + 3.8 * cos(h / 4) + 3.3 * sin(h / 5) + 2.7 * cos(h / 6) + 4.1;
  }

  static vanilla(h: number): number {
    return 5.3 * sin(h) + 4.8 * cos(h / 2) + 4.2 * sin(h / 3) + 3.6 * cos(h / 4) + 2.9 * sin(h / 6) + 4.4;
  }

  static cocoa(h: number): number {
    return 5.6 * sin(h) + 4.9 * cos(h / 2) + 4.3 * sin(h / 3) + 3.7 * cos(h / 5) + 2.8 * sin(h / 7) + 4.2;
  }

  static strawberry(h: number): number {
    return 5.4 * sin(h) + 4.7 * cos(h / 2) + 4.1 * sin(h / 3) + 3.8 * cos(h / 4) + 2.9 * sin(h / 6) + 4.3;
  }

  /**
   * Null until `demandFunctions` is first read; after that the one map is shared by all readers.
   * `ReadonlyMap` is enforced by the type checker only, so a cast would let a caller change it for
   * everyone.
   */
  private static table: ReadonlyMap<string, DemandCurve> | null = null;

  /** Resource id → its curve, in catalogue order. */
  static get demandFunctions(): ReadonlyMap<string, DemandCurve> {
    // The methods are stored without their class, which works because no curve uses `this`; one
    // that did would break when called from the map. The keys are the resource ids in snake case,
    // such as `purple_onion` for `purpleOnion`. A new curve needs a row here as well as a method,
    // since `get` gives undefined for an id that is not listed. Row order is the order callers see
    // when they iterate.
    DemandFunctions.table ??= new Map<string, DemandCurve>([
      ['coffee', DemandFunctions.coffee],
      ['tomato', DemandFunctions.tomato],
      ['lemon', DemandFunctions.lemon],
      ['lime', DemandFunctions.lime],
      ['cabbage', DemandFunctions.cabbage],
      ['carrot', DemandFunctions.carrot],
      ['potato', DemandFunctions.potato],
      ['beans', DemandFunctions.beans],
      ['soybeans', DemandFunctions.soybeans],
      ['banana', DemandFunctions.banana],
      ['cucumber', DemandFunctions.cucumber],
      ['purple_onion', DemandFunctions.purpleOnion],
      ['wheat', DemandFunctions.wheat],
      ['coffee_powder', DemandFunctions.coffeePowder],
      ['flour', DemandFunctions.flour],
      ['seaweed', DemandFunctions.seaweed],
      ['tofu', DemandFunctions.tofu],
      ['matcha_green_tea_ice_cream', DemandFunctions.matchaGreenTeaIceCream],
      ['mochi_ice_cream', DemandFunctions.mochiIceCream],
      ['green_tea', DemandFunctions.greenTea],
      ['sake', DemandFunctions.sake],
      ['shochu', DemandFunctions.shochu],
      ['japanese_beer', DemandFunctions.japaneseBeer],
      ['pasta', DemandFunctions.pasta],
      ['mushrooms', DemandFunctions.mushrooms],
      ['berries', DemandFunctions.berries],
      ['eel', DemandFunctions.eel],
      ['salmon', DemandFunctions.salmon],
      ['octopus', DemandFunctions.octopus],
      ['pork', DemandFunctions.pork],
      ['beef_chunks', DemandFunctions.beefChunks],
      ['egg', DemandFunctions.egg],
      ['chicken_meat', DemandFunctions.chickenMeat],
      ['milk', DemandFunctions.milk],
      ['bones', DemandFunctions.bones],
      ['bread', DemandFunctions.bread],
      ['bread_burger', DemandFunctions.breadBurger],
      ['beef_cutlet', DemandFunctions.beefCutlet],
      ['hotdog', DemandFunctions.hotdog],
      ['soda', DemandFunctions.soda],
      ['chilli_pepper', DemandFunctions.chilliPepper],
      ['hominy', DemandFunctions.hominy],
      ['noodles', DemandFunctions.noodles],
      ['garlic', DemandFunctions.garlic],
      ['nopale', DemandFunctions.nopale],
      ['pineapple', DemandFunctions.pineapple],
      ['cilantro', DemandFunctions.cilantro],
      ['avocado', DemandFunctions.avocado],
      ['cheese', DemandFunctions.cheese],
      ['chorizo', DemandFunctions.chorizo],
      ['shrimp', DemandFunctions.shrimp],
      ['corn', DemandFunctions.corn],
      ['rice', DemandFunctions.rice],
      ['barley', DemandFunctions.barley],
      ['lettuce', DemandFunctions.lettuce],
      ['pork_ribs', DemandFunctions.porkRibs],
      ['bbq_sauce', DemandFunctions.bbqSauce],
      ['ketchup', DemandFunctions.ketchup],
      ['bell_pepper', DemandFunctions.bellPepper],
      ['orange', DemandFunctions.orange],
      ['mango', DemandFunctions.mango],
      ['watermelon', DemandFunctions.watermelon],
      ['sugar', DemandFunctions.sugar],
      ['sugar_cane', DemandFunctions.sugarCane],
      ['vanilla', DemandFunctions.vanilla],
      ['cocoa', DemandFunctions.cocoa],
      ['strawberry', DemandFunctions.strawberry],
    ]);
    return DemandFunctions.table;
  }
}

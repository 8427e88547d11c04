export { BatteryOptimizationHelper } from "./battery_optimization_helper";

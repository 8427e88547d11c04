export { ValidatorConfigScreen, nodeBaseDirectory } from "./presentation/validator_config_screen";
export { ValidatorQty } from "./domain/validator_qty";
export { createNodeDirectory, nodeDirectoryName, type NodeDirectoryDeps } from "./data/create_node_directory";

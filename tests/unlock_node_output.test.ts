/*
 * Table tests for two functions that pull facts out of a node's log text: the gRPC port and the
 * network name. Each row feeds one string to the function and compares the result exactly, with
 * undefined meaning that nothing was found.
 */
import { describe, expect, it } from "vitest";
import { extractGrpcPort, extractNetworkType } from "../src/features/password";

describe("extractGrpcPort", () => {
  it.each([
    ["the start line", "grpc server started address=127.0.0.1:50051 network=testnet", 50051],
    ["colour sequences inside", "\x1B[32mgrpc server started\x1B[0m address=\x1B[1m127.0.0.1:50051\x1B[0m network=testnet", 50051],
    ["colour between host and port", "grpc server started address=127.0.0.1\x1B[0m:\x1B[33m43117\x1B[0m", 43117],
    ["address= wins over later ports", "grpc server started address=[::1]:40001 peer=10.0.0.2:9000", 40001],
    ["no address=: last colon and digits anywhere", "at 12:30 grpc server started on 127.0.0.1:41234 (http :8080)", 8080],
    ["a colon followed by one digit only", "grpc server started at 10:5", undefined],
    ["digits not ending at a word edge", "grpc server started listen=:123456x", undefined],
    ["no port at all", "grpc server started", undefined],
  ])("%s", (_name, output, port) => {
    expect(extractGrpcPort(output)).toBe(port);
  });
});

// %j puts the output into the test name as JSON, so the newline ending the first row stays visible
// as an escape. With two networks in one line, the first is taken.
describe("extractNetworkType", () => {
  it.each([
    ["grpc server started address=127.0.0.1:50051 network=testnet\n", "testnet"],
    ["network=mainnet network=testnet", "mainnet"],
    ["network= nothing after", undefined],
    ["no network here", undefined],
  ])("%j", (output, network) => {
    expect(extractNetworkType(output)).toBe(network);
  });
});

/*
 * Checks that a completion stored on the device is delivered when the history screen opens, and
 * that the queue then ends empty both in memory and in preferences.
 */
import { act, waitFor } from "@testing-library/react-native";
import { PENDING_COMPLETIONS_KEY } from "../../src/services/deliveryQueue";
import { FakeBackend, makeServices } from "../support/fakeBackend";
import { renderApp } from "../support/render";

test("opening the history sends the interviews still waiting on the device", async () => {
  const backend = new FakeBackend();
  const chat = [{ type: "question", text: "ayuda" }];
  const services = makeServices(backend, {
    [PENDING_COMPLETIONS_KEY]: JSON.stringify([{ key: "k", interviewId: 4, conversation: chat }]),
  });
  const getInterviewHistory = jest.fn(async () => []);
  Object.assign(backend, { getInterviewHistory });

  renderApp(services, "InterviewHistory");
  await waitFor(() => expect(backend.deliverCompletion).toHaveBeenCalledWith(4, chat));
  // The call may be seen before its promise has settled; one more flush lets the queue drop the
  // entry and store the empty list.
  await act(async () => {});
  expect(services.deliveries.pending).toEqual([]);
  expect(services.preferences.getString(PENDING_COMPLETIONS_KEY)).toBe("[]");
});

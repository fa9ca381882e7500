package com.vantorel.nativecheck;

import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.RCTModernEventEmitter;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * What Fabric's event emitter receives for an event: FabricEventDispatcher
 * hands each event to Event.dispatchModern, and every receiveEvent form of
 * RCTModernEventEmitter ends in the one that FabricEventEmitter passes on to
 * FabricUIManager. That finds the view by surface and tag (by tag alone
 * when the surface is -1), and turns a null payload into an empty object.
 */
public final class FabricEmitter implements RCTModernEventEmitter {
  public record Received(int surfaceId, int viewTag, String name, Map<String, Object> payload) {}

  public final List<Received> received = new ArrayList<>();

  /** The events, each dispatched as FabricEventDispatcher does. */
  public static List<Received> dispatch(Event<?>... events) {
    FabricEmitter emitter = new FabricEmitter();
    for (Event<?> event : events) {
      event.dispatchModern(emitter);
    }
    return emitter.received;
  }

  @Override
  public void receiveEvent(
      int surfaceId,
      int targetTag,
      String eventName,
      boolean canCoalesceEvent,
      int customCoalesceKey,
      WritableMap params,
      int category) {
    received.add(new Received(surfaceId, targetTag, eventName, params == null ? null : ((JavaOnlyMap) params).toHashMap()));
  }
}

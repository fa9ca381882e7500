package com.vantorel.literature;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import java.util.List;
import java.util.Locale;

/**
 * The JavaScript side's view of IncomingPapers (src/platform/incomingPapers.ts):
 * takeArrived() answers the batches that have come, and the event
 * "incomingPapersArrived" says that another has. A batch that came before
 * the app listened waits for its first takeArrived().
 *
 * <p>config/withIncomingPapers.js copies this file into the app's package.
 */
public class IncomingPapersModule extends ReactContextBaseJavaModule {
  public static final String NAME = "IncomingPapers";
  public static final String ARRIVED = "incomingPapersArrived";

  private final IncomingPapers papers;

  public IncomingPapersModule(ReactApplicationContext context) {
    this(context, IncomingPapers.shared(context));
  }

  IncomingPapersModule(ReactApplicationContext context, IncomingPapers papers) {
    super(context);
    this.papers = papers;
  }

  @Override
  public String getName() {
    return NAME;
  }

  @Override
  public void initialize() {
    super.initialize();
    ReactApplicationContext context = getReactApplicationContext();
    papers.setListener(() -> {
      if (context.hasActiveReactInstance()) context.emitDeviceEvent(ARRIVED, null);
    });
  }

  @Override
  public void invalidate() {
    papers.setListener(null);
    super.invalidate();
  }

  /** [[{ name, path, size, sha256, head } | { name, failure }, ...], ...]: sizes as numbers, head as byte values. */
  @ReactMethod
  public void takeArrived(Promise promise) {
    WritableArray batches = Arguments.createArray();
    for (List<IncomingPapers.Arrival> batch : papers.takeArrived()) {
      WritableArray arrivals = Arguments.createArray();
      for (IncomingPapers.Arrival arrival : batch) arrivals.pushMap(mapOf(arrival));
      batches.pushArray(arrivals);
    }
    promise.resolve(batches);
  }

  private static WritableMap mapOf(IncomingPapers.Arrival arrival) {
    WritableMap map = Arguments.createMap();
    if (arrival.name == null) map.putNull("name");
    else map.putString("name", arrival.name);
    if (arrival.failure != null) {
      map.putString("failure", arrival.failure.name().toLowerCase(Locale.ROOT));
      return map;
    }
    map.putString("path", arrival.path);
    // A double holds every size a phone has exactly (up to 2^53 bytes).
    map.putDouble("size", arrival.size);
    map.putString("sha256", arrival.sha256);
    WritableArray head = Arguments.createArray();
    for (byte each : arrival.head) head.pushInt(each & 0xff);
    map.putArray("head", head);
    return map;
  }
}

package com.vantorel.nativecheck;

import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;
import static org.mockito.Mockito.withSettings;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherProvider;

/**
 * A view's context on a Fabric surface, whose events reach a mocked
 * dispatcher the way UIManagerHelper finds it: through the application
 * context, as an EventDispatcherProvider.
 */
public record FabricSurface(ThemedReactContext context, ReactApplicationContext reactContext, EventDispatcher dispatcher) {
  public static FabricSurface mocked(int surfaceId) {
    ReactApplicationContext reactContext =
        mock(ReactApplicationContext.class, withSettings().extraInterfaces(EventDispatcherProvider.class));
    EventDispatcher dispatcher = mock(EventDispatcher.class);
    when(((EventDispatcherProvider) reactContext).getEventDispatcher()).thenReturn(dispatcher);
    ThemedReactContext context = mock(ThemedReactContext.class);
    when(context.getReactApplicationContext()).thenReturn(reactContext);
    when(context.getSurfaceId()).thenReturn(surfaceId);
    return new FabricSurface(context, reactContext, dispatcher);
  }
}

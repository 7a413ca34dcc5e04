package app.oriel.store;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
